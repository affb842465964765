// How a share ended: handed to the system's share sheet, copied where no share sheet exists,
// or given up by the member (which is no failure). A failure is thrown.
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';
