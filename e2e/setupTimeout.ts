// A browser test waits on a real page, a host and simulated TVs; on a loaded machine a search
// alone can take tens of seconds.
jest.setTimeout(180_000);
