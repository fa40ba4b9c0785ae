import { Button, Dialog, Notice, useCurrentLanguage } from '../../../kit';

/** A title of the reminder: in French as it is, marked as French in any other language. */
function useFrenchTitle(key: 'recorder.consentTitle' | 'recorder.consentNoticeTitle'): string {
  const { t, lang } = useCurrentLanguage();
  return lang === 'fr' ? t(key) : `${t(key)} · FR`;
}

/** The reminder shown on the screen while the user keeps it on. */
export function ConsentNotice() {
  const { t } = useCurrentLanguage();
  const title = useFrenchTitle('recorder.consentNoticeTitle');
  return <Notice kind="info" title={title} description={t('recorder.consentNoticeText')} />;
}

export interface ConsentSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onAcknowledge: () => void;
  onCancel: () => void;
}

/** The sheet the capture waits behind: the user acknowledges that the people present were told, or goes back. */
export function ConsentSheet({ open, onOpenChange, onAcknowledge, onCancel }: ConsentSheetProps) {
  const { t } = useCurrentLanguage();
  const title = useFrenchTitle('recorder.consentTitle');
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      variant="sheet"
      title={title}
      description={t('recorder.consentDescription')}
      footer={
        <>
          <Button variant="secondary" onClick={onCancel}>
            {t('common.cancel')}
          </Button>
          <Button onClick={onAcknowledge}>{t('recorder.consentAcknowledge')}</Button>
        </>
      }
    >
      <p>{t('recorder.consentBody')}</p>
    </Dialog>
  );
}
