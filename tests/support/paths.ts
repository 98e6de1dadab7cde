import path from 'node:path';

/** Where the test builds go; a separate folder lets two runs work side by side. */
export const TEST_BUILD_DIR = path.resolve(process.env.TEST_BUILD_DIR || '.test-build');
/** The client built against the scripted fake server. */
export const FAKE_BUILD = path.join(TEST_BUILD_DIR, 'fake');
/** The client built for the reference server (same origin). */
export const ROAD_BUILD = path.join(TEST_BUILD_DIR, 'road');
/** The fake server's origin: the client is served from it too, so nothing is cross-site. */
export const FAKE_ORIGIN = 'http://localhost:4499';
