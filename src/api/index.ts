// Public names of this subsystem. Each module adds its own export lines.
export * from './scalars';
export * from './envelopes';
export * from './authRecords';
export * from './recordingRecords';
export * from './transcriptRecords';
export * from './jobRecords';
export * from './searchRecords';
export * from './syncRecords';
export * from './contentRecords';
export * from './insightRecords';
export * from './accountRecords';
export * from './contract';
export * from './errors';
export * from './formatIssues';
export * from './parseRetryAfter';
