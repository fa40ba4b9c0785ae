/*
 * Wraps a Playwright page in locators for one recording's screen, so end-to-end tests can name
 * controls by role and label. A locator looks nothing up until a test acts on it, so one instance
 * stays usable across re-renders and reloads. Row controls are searched inside the segment row the
 * caller passes in; the others start from the content element.
 */
import type { Locator, Page } from 'playwright-core';

/** The recording detail screen, by roles and accessible names (French or English). */
export class RecordingDetailPage {
  constructor(readonly page: Page) {}

  content(): Locator {
    return this.page.locator('#contenu-mobile');
  }
  runNow(): Locator {
    return this.content().getByRole('button', { name: /^(Transcrire maintenant|Transcribe now|Relancer la transcription|Run transcription again)$/ });
  }
  progress(): Locator {
    return this.content().getByRole('progressbar', { name: /^(Progression de la transcription|Transcription progress)$/ });
  }
  segments(): Locator {
    return this.content().getByRole('list', { name: /^(Segments de la transcription|Transcript segments)$/ }).getByRole('listitem');
  }
  timecode(row: Locator): Locator {
    return row.getByRole('button', { name: /^(Aller à|Go to) / });
  }
  correct(row: Locator): Locator {
    return row.getByRole('button', { name: /^(Corriger|Correct)$/ });
  }
  correctionField(): Locator {
    return this.content().getByRole('textbox', { name: /^(Corriger le segment à|Correct the segment at) / });
  }
  saveCorrection(): Locator {
    return this.content().getByRole('button', { name: /^(Enregistrer la correction|Save correction)$/ });
  }
  share(): Locator {
    return this.content().getByRole('button', { name: /^(Partager la transcription|Share transcript)$/ });
  }
  player(): Locator {
    return this.content().getByRole('region', { name: /^(Lecteur audio|Audio player)$/ });
  }
  /**
   * Reads the slider once and does not wait for a seek to land, so callers poll it: a slider
   * holding "75" gives 75, that is 1:15.
   */
  async playerSeconds(): Promise<number> {
    return Number(await this.player().getByRole('slider').inputValue());
  }
}
