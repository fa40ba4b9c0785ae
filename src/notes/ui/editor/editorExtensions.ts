import { Extension, type Extensions } from '@tiptap/core';
import { Link } from '@tiptap/extension-link';
import { Paragraph } from '@tiptap/extension-paragraph';
import { Placeholder } from '@tiptap/extension-placeholder';
import { Markdown } from '@tiptap/markdown';
import { StarterKit } from '@tiptap/starter-kit';
import { isSafeLinkHref } from '../..';

// The stock test for addresses that may be linked automatically, kept and narrowed to safe addresses.
const defaultShouldAutoLink = Link.options.shouldAutoLink;

/**
 * Links that never open on a tap, link typed and pasted addresses by themselves, and refuse every
 * address that could run script, whichever way it arrives: typed, pasted, autolinked, read from
 * HTML or read from Markdown.
 */
const SafeLink = Link.extend({
  parseMarkdown: (token, helpers) => {
    const href = typeof token.href === 'string' ? token.href : '';
    if (!isSafeLinkHref(href)) {
      // Keep what was written, as inert text, so nothing the user wrote disappears.
      return { type: 'text', text: token.raw ?? token.text ?? '' };
    }
    return helpers.applyMark('link', helpers.parseInline(token.tokens ?? []), {
      href,
      title: token.title || null,
    });
  },
}).configure({
  openOnClick: false,
  autolink: true,
  linkOnPaste: true,
  isAllowedUri: (url) => isSafeLinkHref(url),
  shouldAutoLink: (url) => isSafeLinkHref(url) && defaultShouldAutoLink(url),
});

/**
 * Notes hold no images: Markdown image syntax is kept as the text that was written, so it
 * survives a round trip instead of vanishing or leaving a broken document.
 */
const ImageAsText = Extension.create({
  name: 'imageAsText',
  markdownTokenName: 'image',
  parseMarkdown: (token) => ({ type: 'text', text: token.raw ?? '' }),
});

// A paragraph holding nothing but an image is normally unwrapped into a bare image block; with
// images kept as text that would leave text outside any paragraph. Keep such a paragraph whole.
const NotesParagraph = Paragraph.extend({
  parseMarkdown(token, helpers) {
    const only = token.tokens?.length === 1 ? token.tokens[0] : undefined;
    if (only?.type === 'image') {
      return helpers.createNode('paragraph', undefined, [{ type: 'text', text: only.raw ?? '' }]);
    }
    return this.parent?.(token, helpers) ?? helpers.createNode('paragraph', undefined, helpers.parseInline(token.tokens ?? []));
  },
});

// Plain text that reads like a web or mail address ("https://…", "www.…", "ana@example.org")
// would come back from GitHub-flavoured Markdown as a link. Escaping one character of it keeps
// it text: https\://…, www\.…, ana\@example.org all read back as the characters typed.
function keepAddressesAsText(escaped: string): string {
  return escaped
    .replace(/(https?|ftp):(?=\/\/)/gi, '$1\\:')
    .replace(/(www)\.(?=\S)/gi, '$1\\.')
    .replace(/(?<=[A-Za-z0-9._+-])@(?=[A-Za-z0-9_-])/g, '\\@');
}

const HTML_TAG_NAME = /<\/?([a-zA-Z][\w-]*)/g;

/** Whether a piece of HTML names a tag that the document model has no place for. */
function namesUnknownTag(html: string, known: ReadonlySet<string>): boolean {
  for (const match of html.matchAll(HTML_TAG_NAME)) {
    if (!known.has((match[1] ?? '').toLowerCase())) return true;
  }
  return false;
}

interface MarkdownManagerInternals {
  escapeMarkdownSyntax?: (text: string) => string;
  isUnrecognizedHtml?: (html: string) => boolean;
  getSchemaParseDomTags?: () => ReadonlySet<string>;
}

/**
 * Markdown with two spaces of indentation. Text is written so that it reads back as the same
 * text; the stock writer already escapes the inline markers, this also covers bare addresses.
 * HTML is read into the document only when every tag it names is one the document model knows
 * (bold, links, lists…); any other HTML (a span, a script, an image) stays the literal text that
 * was written instead of losing its tags, or its content, without a word.
 */
const NotesMarkdown = Markdown.extend({
  onBeforeCreate(event) {
    const initial = this.editor.options.content;
    this.parent?.(event);
    const manager = this.editor.markdown as unknown as MarkdownManagerInternals | undefined;
    if (!manager) return;
    const escape = manager.escapeMarkdownSyntax;
    if (typeof escape === 'function') {
      manager.escapeMarkdownSyntax = (text: string) => keepAddressesAsText(escape.call(manager, text));
    }
    const knownTags = manager.getSchemaParseDomTags;
    if (typeof manager.isUnrecognizedHtml === 'function' && typeof knownTags === 'function') {
      manager.isUnrecognizedHtml = (html: string) => namesUnknownTag(html, knownTags.call(manager));
      // The initial text was read before this rule was in place: read it again with it.
      if (this.editor.options.contentType === 'markdown' && typeof initial === 'string' && this.editor.markdown) {
        const json = this.editor.markdown.parse(initial);
        if (json.content?.length) this.editor.options.content = json;
      }
    }
  },
}).configure({ indentation: { style: 'space', size: 2 } });

/** Whether the document is nothing but one empty paragraph. */
function isBlankDocument(doc: { childCount: number; firstChild: { type: { name: string }; content: { size: number } } | null }): boolean {
  const first = doc.firstChild;
  return doc.childCount === 1 && first !== null && first.type.name === 'paragraph' && first.content.size === 0;
}

/**
 * The editor's document model and its Markdown form. `placeholder` is read each time the
 * placeholder is drawn, so a changed text shows without rebuilding the editor.
 */
export function createEditorExtensions(placeholder: () => string): Extensions {
  return [
    StarterKit.configure({
      heading: { levels: [1, 2, 3] },
      link: false,
      paragraph: false,
    }),
    SafeLink,
    ImageAsText,
    NotesParagraph,
    NotesMarkdown,
    Placeholder.configure({
      placeholder: ({ editor }) => (isBlankDocument(editor.state.doc) ? placeholder() : ''),
    }),
  ];
}
