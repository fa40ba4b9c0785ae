import { Button, Notice } from '../../../kit';
import { InsightBusy } from './InsightBusy';
import type { InsightTask } from './useRecordingInsights';

export interface InsightRequestProps {
  task: InsightTask;
  /** The texts of the request: its button, its busy status and hint, its stop button. */
  labels: { run: string; busy: string; hint: string; progress: string; stop: string };
  /** The first request is the section's main action; asking again is a secondary one. */
  primary: boolean;
  onRun: () => void;
  onStop: () => void;
}

/**
 * The way to ask the server's model: what became of the last request, the status while it writes, and the
 * button, which stays in place (busy) so that the focus does not fall to the page.
 */
export function InsightRequest({ task, labels, primary, onRun, onStop }: InsightRequestProps) {
  return (
    <>
      {task.error ? <Notice kind="error" description={task.error} /> : null}
      {task.note ? <Notice kind="info" description={task.note} /> : null}
      {task.busy && task.startedAt !== null ? <InsightBusy label={labels.busy} hint={labels.hint} progressLabel={labels.progress} progress={task.progress} startedAt={task.startedAt} /> : null}
      <div className="mobile-recording-detail__buttons">
        <Button variant={primary ? 'primary' : 'secondary'} loading={task.busy} onClick={onRun}>
          {labels.run}
        </Button>
        {task.busy ? (
          <Button variant="secondary" onClick={onStop}>
            {labels.stop}
          </Button>
        ) : null}
      </div>
    </>
  );
}
