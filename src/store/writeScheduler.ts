// The timers type under its former path, for the session parts that still import it from here.
export type { SchedulerTimers } from './persistence/writeScheduler';
