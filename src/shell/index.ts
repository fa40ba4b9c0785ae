// Public names of this subsystem. Each module adds its own export lines.
export * from './i18n';
export * from './kit';
