import { Button, Dialog, Notice, useCurrentLanguage } from '../../../kit';

// Fixed French texts, in every language.
const CONSENT_NOTICE = 'Enregistrer une conversation peut nécessiter l’accord des personnes présentes.';
const CONSENT_DESCRIPTION =
  'Selon votre pays, enregistrer une conversation peut nécessiter l’accord des personnes présentes.';
const CONSENT_BODY =
  'Orvane affiche un indicateur visible pendant toute la capture, dans l’application et dans la notification Android. Cet indicateur ne peut pas être masqué.';

/** A title of the reminder: in French as it is, marked as French in any other language. */
function useFrenchTitle(key: 'recorder.consentTitle' | 'recorder.consentNoticeTitle'): string {
  const { t, lang } = useCurrentLanguage();
  return lang === 'fr' ? t(key) : `${t(key)} · FR`;
}

/** The reminder shown on the screen while the user keeps it on. */
export function ConsentNotice() {
  const title = useFrenchTitle('recorder.consentNoticeTitle');
  return <Notice kind="info" title={title} description={CONSENT_NOTICE} />;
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
      description={CONSENT_DESCRIPTION}
      footer={
        <>
          <Button variant="secondary" onClick={onCancel}>
            {t('common.cancel')}
          </Button>
          <Button onClick={onAcknowledge}>{t('recorder.consentAcknowledge')}</Button>
        </>
      }
    >
      <p>{CONSENT_BODY}</p>
    </Dialog>
  );
}
