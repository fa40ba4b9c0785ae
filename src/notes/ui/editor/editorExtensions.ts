import { Extension, type Extensions, type JSONContent } from '@tiptap/core';
import { Heading } from '@tiptap/extension-heading';
import { Link } from '@tiptap/extension-link';
import { BulletList, OrderedList, TaskItem, TaskList } from '@tiptap/extension-list';
import { Paragraph } from '@tiptap/extension-paragraph';
import { TableKit } from '@tiptap/extension-table';
import { Placeholder } from '@tiptap/extension-placeholder';
import { Markdown } from '@tiptap/markdown';
import { StarterKit } from '@tiptap/starter-kit';
import { isSafeLinkHref } from '../..';
import { MarkdownSource, markdownSourceText, markdownSourceParagraph } from './markdownSource';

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
      // Keep what was written, as inert source, so nothing the user wrote disappears.
      return markdownSourceText(token.raw ?? token.text ?? '');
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
 * Notes hold no images: Markdown image syntax is kept as the source that was written, so it
 * survives a round trip instead of vanishing or leaving a broken document.
 */
const ImageAsText = Extension.create({
  name: 'imageAsText',
  markdownTokenName: 'image',
  parseMarkdown: (token) => markdownSourceText(token.raw ?? ''),
});

/**
 * Headings deeper than the three levels the editor offers stay the source that was written
 * rather than turning into plain paragraphs.
 */
const NotesHeading = Heading.extend({
  parseMarkdown(token, helpers) {
    const depth = typeof token.depth === 'number' ? token.depth : 1;
    if (depth > 3) return markdownSourceParagraph(token.raw ?? '');
    return this.parent?.(token, helpers) ?? helpers.createNode('heading', { level: depth }, helpers.parseInline(token.tokens ?? []));
  },
}).configure({ levels: [1, 2, 3] });

/** Lists written with their kind's other marker, so that a list after one of them takes the first again. */
const writtenWithOtherMarker = new WeakSet<object>();

/**
 * Two lists of the same kind one after the other would be read back as one list: each one after a
 * list of its kind is written with the marker the list before it did not use, so a run of three or
 * more lists stays as many lists.
 */
function keepAdjacentListsApart(
  rendered: string,
  node: JSONContent,
  previous: JSONContent | null | undefined,
  kinds: readonly string[],
  ordered: boolean,
): string {
  if (!previous?.type || !kinds.includes(previous.type) || writtenWithOtherMarker.has(previous)) return rendered;
  writtenWithOtherMarker.add(node);
  return ordered ? rendered.replace(/^(\d+)\. /gm, '$1) ') : rendered.replace(/^- /gm, '* ');
}

// A task list next to a bulleted list, or to another task list, was one list where it was read
// from; written with the same marker it is read back so.
const NotesBulletList = BulletList.extend({
  renderMarkdown: (node, helpers, context) =>
    keepAdjacentListsApart(node.content ? helpers.renderChildren(node.content, '\n') : '', node, context.previousNode, ['bulletList'], false),
});

const NotesOrderedList = OrderedList.extend({
  // The stock reader of numbered lists joins lists that differ in their delimiter ("1." and
  // "1)"), which Markdown keeps apart; the converter's own list reading keeps them apart.
  markdownTokenizer: { name: 'orderedList', level: 'block', start: () => -1, tokenize: () => undefined },
  renderMarkdown: (node, helpers, context) =>
    keepAdjacentListsApart(node.content ? helpers.renderChildren(node.content, '\n') : '', node, context.previousNode, ['orderedList'], true),
});

// A paragraph holding nothing but an image is normally unwrapped into a bare image block; with
// images kept as text that would leave text outside any paragraph. Keep such a paragraph whole.
const NotesParagraph = Paragraph.extend({
  parseMarkdown(token, helpers) {
    const only = token.tokens?.length === 1 ? token.tokens[0] : undefined;
    if (only?.type === 'image') {
      return helpers.createNode('paragraph', undefined, [markdownSourceText(only.raw ?? '')]);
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

interface InlineToken {
  type?: string;
  text?: string;
}

interface MarkdownManagerInternals {
  escapeMarkdownSyntax?: (text: string) => string;
  isUnrecognizedHtml?: (html: string) => boolean;
  getSchemaParseDomTags?: () => ReadonlySet<string>;
  htmlAsLiteralText?: (html: string, isBlock: boolean) => JSONContent | null;
  parseInlineTokens?: (tokens: InlineToken[]) => JSONContent[];
}

// The reader decodes only these four named entities (and numeric ones) by itself.
const DECODED_BY_READER = new Set(['amp', 'lt', 'gt', 'quot']);
const NAMED_ENTITY = /&([a-zA-Z][a-zA-Z0-9]{1,31});/g;
let entityDecoder: HTMLTextAreaElement | null = null;

/**
 * Named entities written in the text (`&copy;`, `&mdash;`, `&nbsp;`) as the characters they
 * stand for, so that the text is written back meaning the same. An unknown name stays as written.
 */
function decodeNamedEntities(text: string): string {
  if (!text.includes('&') || typeof document === 'undefined') return text;
  return text.replace(NAMED_ENTITY, (entity, name: string) => {
    if (DECODED_BY_READER.has(name)) return entity;
    entityDecoder ??= document.createElement('textarea');
    entityDecoder.innerHTML = entity;
    const decoded = entityDecoder.value;
    // A character the reader would take for markup again is handed over in its entity form.
    return decoded === entity ? entity : decoded.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  });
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
      if (typeof manager.htmlAsLiteralText === 'function') {
        manager.htmlAsLiteralText = (html: string, isBlock: boolean) => {
          const text = html.replace(/\s+$/, '');
          if (text === '') return null;
          return isBlock ? { type: 'paragraph', content: [markdownSourceText(text)] } : markdownSourceText(text);
        };
      }
      const parseInline = manager.parseInlineTokens;
      if (typeof parseInline === 'function') {
        manager.parseInlineTokens = (tokens: InlineToken[]) =>
          parseInline.call(
            manager,
            tokens.map((token) =>
              token.type === 'text' && typeof token.text === 'string' ? { ...token, text: decodeNamedEntities(token.text) } : token,
            ),
          );
      }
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
 * The editor's document model and its Markdown form. `placeholder` and `taskLabel` are read each
 * time they are drawn, so a changed text shows without rebuilding the editor.
 */
export function createEditorExtensions(placeholder: () => string, taskLabel: () => string = () => '{text}'): Extensions {
  return [
    StarterKit.configure({
      heading: false,
      link: false,
      paragraph: false,
      bulletList: false,
      orderedList: false,
    }),
    NotesBulletList,
    NotesOrderedList,
    TaskList,
    TaskItem.configure({
      nested: true,
      a11y: { checkboxLabel: (node) => taskLabel().replace('{text}', node.textContent.trim()).trim() },
    }),
    TableKit.configure({ table: { resizable: false, renderWrapper: true } }),
    MarkdownSource,
    SafeLink,
    ImageAsText,
    NotesHeading,
    NotesParagraph,
    NotesMarkdown,
    Placeholder.configure({
      placeholder: ({ editor }) => (isBlankDocument(editor.state.doc) ? placeholder() : ''),
    }),
  ];
}
