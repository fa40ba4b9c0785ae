import { useEffect, useState } from 'react';
import type { RecorderPermissions } from '../../platform';
import type { RecorderController } from '../../recorder';

export interface RecorderPermissionsView {
  /** undefined while the first answer is awaited; null when the recorder could not tell. */
  permissions: RecorderPermissions | null | undefined;
  requesting: boolean;
  request: () => Promise<void>;
}

/** The recorder's permissions, asked once when the screen opens, and the request for the missing ones. */
export function useRecorderPermissions(recorder: RecorderController): RecorderPermissionsView {
  const [permissions, setPermissions] = useState<RecorderPermissions | null | undefined>(undefined);
  const [requesting, setRequesting] = useState(false);

  useEffect(() => {
    let current = true;
    recorder
      .checkPermissions()
      .then((answer) => {
        if (current) setPermissions(answer);
      })
      .catch(() => {
        if (current) setPermissions(null);
      });
    return () => {
      current = false;
    };
  }, [recorder]);

  const request = async () => {
    setRequesting(true);
    try {
      setPermissions(await recorder.requestPermissions());
    } catch {
      setPermissions(null);
    } finally {
      setRequesting(false);
    }
  };

  return { permissions, requesting, request };
}
