import { scaled } from './time_scale';

// Every browser test's own limit, unless its file sets a longer one (also scaled).
jest.setTimeout(scaled(60_000));
