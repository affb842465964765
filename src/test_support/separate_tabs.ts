// The logic tests run as the web build, in one Node process where BroadcastChannel joins every
// container of a test file as if they were tabs of one browser. Containers stay apart; a test
// that wants tabs joins them itself (FakeSessionBus).
Object.defineProperty(globalThis, 'BroadcastChannel', { value: undefined, configurable: true });
