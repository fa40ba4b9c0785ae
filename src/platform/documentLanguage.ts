/** Where the interface language is declared to the browser and assistive technology. */
export interface LanguageTarget {
  setLanguage(lang: string): void;
}

/** The `lang` attribute of the page's outermost element. */
export const documentLanguageTarget: LanguageTarget = {
  setLanguage(lang) {
    if (typeof document === 'undefined') return;
    document.documentElement.setAttribute('lang', lang);
  },
};
