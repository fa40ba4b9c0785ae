/*
 * Tests RichTextEditor from the outside: what it emits as Markdown, which controls it shows and in
 * what state, and where the focus goes. Most tests go through setup, which mounts the editor
 * inside Harness, a caller with real state, and returns helpers for the caret and the editor; a
 * few render it directly to control the props themselves. Caret numbers are ProseMirror positions,
 * where 1 is just before the first letter of the first paragraph, so 1 to 5 selects the whole of
 * "word".
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { EditorMode } from './editorLabels';
import { editorOf, installLayoutDoubles, placeCaret, typeText } from './editorTestSupport';
import { RichTextEditor, type RichTextEditorProps } from './RichTextEditor';

// Runs once, before any test of the file mounts an editor.
beforeAll(installLayoutDoubles);

/**
 * The initial fields only seed the harness's state; the other fields are the editor's own props.
 */
type HarnessProps = Partial<RichTextEditorProps> & { initial?: string; initialMode?: EditorMode };

/** A caller that stores what the editor emits and hands it back, as the note editor does. */
function Harness({ initial = '', initialMode = 'style', onChange, onModeChange, ...rest }: HarnessProps) {
  const [value, setValue] = useState(initial);
  const [mode, setMode] = useState<EditorMode>(initialMode);
  // The remaining props are spread last, so a value or mode passed by a test would override the
  // state and stay fixed.
  return (
    <RichTextEditor
      label="Contenu"
      value={value}
      mode={mode}
      onChange={(markdown) => {
        onChange?.(markdown);
        setValue(markdown);
      }}
      onModeChange={(next) => {
        onModeChange?.(next);
        setMode(next);
      }}
      {...rest}
    />
  );
}

/**
 * Props are spread after the spy, so a test that passes its own onChange replaces the one returned
 * here. The surface is a function because the formatted surface leaves the accessible page in code
 * mode and has to be looked up afresh.
 */
function setup(props: HarnessProps = {}) {
  const onChange = vi.fn<(markdown: string) => void>();
  const user = userEvent.setup();
  const view = render(<Harness onChange={onChange} {...props} />);
  const surface = () => screen.getByRole('textbox', { name: 'Contenu' });
  // Without a second position the selection is a bare caret. The act wrapper lets the toolbar's
  // pressed states settle before the test reads them.
  const caret = (from: number, to = from) => act(() => placeCaret(surface(), from, to));
  return { ...view, user, onChange, surface, caret, editor: () => editorOf(surface()) };
}

/**
 * Listed in toolbar order, which the first test compares as well as the names.
 */
const buttonNames = [
  'Gras (Ctrl+B)',
  'Italique (Ctrl+I)',
  'Souligné (Ctrl+U)',
  'Barré',
  'Titre',
  'Liste à puces',
  'Liste numérotée',
  'Citation',
  'Bloc de code',
  'Lien (Ctrl+K)',
];

/**
 * Names come back in toolbar order, not in order of nesting: a bold word in a list in a quote
 * gives bold, list, quote.
 */
function pressedButtons(): string[] {
  const toolbar = screen.getByRole('toolbar', { name: 'Mise en forme du texte' });
  return within(toolbar)
    .queryAllByRole('button', { pressed: true })
    .map((button) => button.getAttribute('aria-label') ?? '');
}

describe('RichTextEditor toolbar', () => {
  it('offers the ten buttons in order, named and titled with their shortcuts', () => {
    setup();
    const buttons = within(screen.getByRole('toolbar', { name: 'Mise en forme du texte' })).getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(buttonNames);
    expect(buttons.map((b) => b.getAttribute('title'))).toEqual(buttonNames);
    expect(buttons.every((b) => !(b as HTMLButtonElement).disabled)).toBe(true);
  });

  it('uses the labels the caller gives and the defaults for the rest', () => {
    // Only two labels are replaced. The shortcut is added to whichever name is in use, so 'Bold'
    // becomes 'Bold (Ctrl+B)'.
    setup({ labels: { bold: 'Bold', toolbar: 'Text formatting' } });
    const toolbar = screen.getByRole('toolbar', { name: 'Text formatting' });
    expect(within(toolbar).getByRole('button', { name: 'Bold (Ctrl+B)' })).toBeInTheDocument();
    expect(within(toolbar).getByRole('button', { name: 'Italique (Ctrl+I)' })).toBeInTheDocument();
  });

  it.each([
    ['**word**', ['Gras (Ctrl+B)']],
    ['*word*', ['Italique (Ctrl+I)']],
    ['<u>word</u>', ['Souligné (Ctrl+U)']],
    ['~~word~~', ['Barré']],
    ['## word', ['Titre']],
    ['# word', []],
    ['### word', []],
    ['- word', ['Liste à puces']],
    ['1. word', ['Liste numérotée']],
    ['> word', ['Citation']],
    ['```\nword\n```', ['Bloc de code']],
    ['[word](https://example.org)', ['Lien (Ctrl+K)']],
    ['> - **word**', ['Gras (Ctrl+B)', 'Liste à puces', 'Citation']],
  ])('with the caret inside %j shows pressed: %j', (markdown, pressed) => {
    const { editor, caret } = setup({ initial: markdown });
    // Counted back from the end, so the table needs no position per row. For '**word**' the
    // content size is 6, which puts the caret at 3, between "o" and "r".
    caret(editor().state.doc.content.size - 3);
    expect(pressedButtons()).toEqual(pressed);
  });

  it.each([
    ['Gras (Ctrl+B)', '**word**'],
    ['Italique (Ctrl+I)', '*word*'],
    ['Souligné (Ctrl+U)', '<u>word</u>'],
    ['Barré', '~~word~~'],
    // after a block the framework keeps an empty paragraph to type on, written as a blank line
    ['Titre', '## word\n\n'],
    ['Liste à puces', '- word\n\n'],
    ['Liste numérotée', '1. word\n\n'],
    ['Citation', '> word\n\n'],
    ['Bloc de code', '```\nword\n```\n\n'],
  ])('%s applies to the selection, keeps the focus in the text and emits %j', async (name, expected) => {
    const { user, onChange, caret, surface } = setup({ initial: 'word' });
    caret(1, 5);
    await user.click(screen.getByRole('button', { name }));
    expect(onChange).toHaveBeenLastCalledWith(expected);
    // A click normally moves the focus to the button; the toolbar prevents that by cancelling the
    // mouse press.
    expect(surface()).toHaveFocus();
    expect(screen.getByRole('button', { name })).toHaveAttribute('aria-pressed', 'true');
  });

  it('turns a level-1 heading into a level-2 one', async () => {
    const { user, onChange, caret } = setup({ initial: '# Big' });
    caret(2);
    // The button stands for level 2 alone, so it is not pressed on a level-1 heading and the click
    // converts the heading instead of removing it.
    expect(screen.getByRole('button', { name: 'Titre' })).toHaveAttribute('aria-pressed', 'false');
    await user.click(screen.getByRole('button', { name: 'Titre' }));
    expect(onChange).toHaveBeenLastCalledWith('## Big\n\n');
  });

  it('applies the bold shortcut of the framework', async () => {
    const { user, onChange, caret, surface } = setup({ initial: 'so ' });
    caret(4);
    // With nothing selected the shortcut changes no text; it only makes the letters typed next
    // bold, hence the typing before the check.
    await user.keyboard('{Control>}b{/Control}');
    act(() => typeText(surface(), 'loud'));
    expect(onChange).toHaveBeenLastCalledWith('so **loud**');
  });
});

describe('RichTextEditor value flow', () => {
  it('emits the first word typed into an empty document', async () => {
    const { user, onChange, caret } = setup();
    caret(1);
    await user.keyboard('w');
    expect(onChange).toHaveBeenLastCalledWith('w');
  });

  it('emits each keystroke and keeps the caret where it is when its own text comes back', async () => {
    // Were the echo read back into the document, the caret would jump to the end after each key.
    const { user, onChange, caret } = setup({ initial: 'ad' });
    caret(2);
    await user.keyboard('bc');
    // The order of letters shows where the caret was: had it jumped to the end after "b", the
    // second text would be 'abdc'.
    expect(onChange.mock.calls.map(([text]) => text)).toEqual(['abd', 'abcd']);
  });

  it('replaces its document when a different value arrives from outside, without calling onChange', () => {
    const onChange = vi.fn();
    // Rendered without the harness, so the second value cannot be an echo of anything the editor
    // emitted.
    const props = { label: 'Contenu', mode: 'style' as const, onChange, onModeChange: () => {} };
    const { rerender } = render(<RichTextEditor {...props} value="first" />);
    rerender(<RichTextEditor {...props} value="**second**" />);
    const surface = screen.getByRole('textbox', { name: 'Contenu' });
    // The tag shows that the new value was parsed as Markdown and not inserted as plain text.
    expect(within(surface).getByText('second').tagName).toBe('STRONG');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('emits the empty text once the document is back to one empty paragraph', async () => {
    const { user, onChange, caret } = setup({ initial: 'a' });
    caret(2);
    await user.keyboard('{Backspace}');
    // An empty paragraph must come out as '' and not as a blank line, so that a caller can tell
    // that the text is empty.
    expect(onChange).toHaveBeenLastCalledWith('');
  });

  it('shows the placeholder only while the document is empty, in both surfaces', async () => {
    const { user } = setup({ placeholder: 'Écrivez…', initialMode: 'style' });
    const paragraph = screen.getByRole('textbox', { name: 'Contenu' }).querySelector('p');
    // The formatted surface carries the placeholder as a data attribute on its empty paragraph,
    // the source surface as the native attribute.
    expect(paragraph).toHaveAttribute('data-placeholder', 'Écrivez…');
    await user.click(screen.getByRole('button', { name: 'Code' }));
    expect(screen.getByRole('textbox', { name: 'Contenu · Markdown' })).toHaveAttribute('placeholder', 'Écrivez…');
  });
});

describe('RichTextEditor modes', () => {
  it('switches to the Markdown source and back, keeping each surface in step', async () => {
    const { user, onChange, surface } = setup({ initial: '# Title' });
    const modes = screen.getByRole('group', { name: 'Mise en forme du texte' });
    expect(within(modes).getByRole('button', { name: 'Style' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(modes).getByRole('button', { name: 'Style' })).toHaveAttribute('title', 'Le texte s’édite tel qu’il s’affiche.');

    await user.click(within(modes).getByRole('button', { name: 'Code' }));
    expect(within(modes).getByRole('button', { name: 'Code' })).toHaveAttribute('aria-pressed', 'true');
    const source = screen.getByRole('textbox', { name: 'Contenu · Markdown' });
    expect(source).toHaveValue('# Title');
    expect(source).toHaveAttribute('spellcheck', 'false');
    // A name given as a string must match in full, so the source surface does not answer to this
    // query. Elements hidden from assistive technology are skipped too, so the check holds whether
    // the formatted surface is removed or merely hidden.
    expect(screen.queryByRole('textbox', { name: 'Contenu' })).toBeNull();
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(screen.getByText('Source Markdown brute.')).toBeInTheDocument();

    await user.clear(source);
    await user.type(source, 'a **b**');
    expect(onChange).toHaveBeenLastCalledWith('a **b**');

    await user.click(within(modes).getByRole('button', { name: 'Style' }));
    // Proves that the text typed as source was read into the formatted document.
    expect(within(surface()).getByText('b').tagName).toBe('STRONG');

    // Position 2 is right after "a". The underscore typed there is literal text, so it comes out
    // escaped and cannot be taken for emphasis when the Markdown is read again.
    act(() => placeCaret(surface(), 2));
    await user.keyboard('_');
    expect(onChange).toHaveBeenLastCalledWith('a\\_ **b**');
  });

  it('takes the source surface name from codeLabel and hides the switch when asked', () => {
    setup({ initialMode: 'code', codeLabel: 'Source', showModeSwitch: false });
    expect(screen.getByRole('textbox', { name: 'Source' })).toBeInTheDocument();
    // The group role belongs to the mode switch.
    expect(screen.queryByRole('group')).toBeNull();
  });

  it('keeps the formatted document and its history across a trip through the source', async () => {
    const { user, onChange, caret, surface } = setup({ initial: 'one' });
    caret(1, 4);
    await user.keyboard('{Control>}b{/Control}');
    expect(onChange).toHaveBeenLastCalledWith('**one**');
    // Goes to the source and back without typing, so the text is unchanged and the document has no
    // reason to be replaced.
    await user.click(screen.getByRole('button', { name: 'Code' }));
    await user.click(screen.getByRole('button', { name: 'Style' }));
    expect(within(surface()).getByText('one').tagName).toBe('STRONG');
    // The click left the focus on the mode button, and the undo shortcut has to reach the editor.
    act(() => editorOf(surface()).view.focus());
    await user.keyboard('{Control>}z{/Control}');
    // Undo takes back the bold applied before the trip, which works only if the history outlived
    // it.
    expect(onChange).toHaveBeenLastCalledWith('one');
  });
});

describe('RichTextEditor links', () => {
  // Works on the current selection, so a test places the caret first.
  async function openLinkForm(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole('button', { name: 'Lien (Ctrl+K)' }));
    return screen.getByRole('textbox', { name: 'Adresse du lien' });
  }

  it('links the selected text', async () => {
    const { user, onChange, caret, surface } = setup({ initial: 'see site' });
    // In 'see site' the second word runs from 5 to 9.
    caret(5, 9);
    const input = await openLinkForm(user);
    expect(input).toHaveFocus();
    expect(input).toHaveValue('');
    expect(input).toHaveAttribute('placeholder', 'https://…');
    // The blanks around the address are typed on purpose: the emitted link must not contain them.
    await user.type(input, '  https://example.org  ');
    await user.click(screen.getByRole('button', { name: 'Appliquer' }));
    expect(onChange).toHaveBeenLastCalledWith('see [site](https://example.org)');
    expect(screen.queryByRole('textbox', { name: 'Adresse du lien' })).toBeNull();
    // Waits, because the focus may return to the text only after the click has been handled.
    await waitFor(() => expect(surface()).toHaveFocus());
  });

  it('inserts the address as linked text at a bare caret', async () => {
    const { user, onChange, caret } = setup({ initial: 'go ' });
    caret(4);
    await user.type(await openLinkForm(user), 'https://example.org{Enter}');
    // The address serves as both text and target. The visible text goes through Markdown escaping,
    // hence the backslash before the colon, while the target stays as typed.
    expect(onChange).toHaveBeenLastCalledWith('go [https\\://example.org](https://example.org)');
    expect(within(screen.getByRole('textbox', { name: 'Contenu' })).getByRole('link')).toHaveAttribute('href', 'https://example.org');
  });

  it('links an address typed without a scheme to the web address it names', async () => {
    const { user, onChange, caret } = setup({ initial: 'see budget' });
    caret(5, 11);
    await user.type(await openLinkForm(user), 'example.org/budget{Enter}');
    expect(onChange).toHaveBeenLastCalledWith('see [budget](https://example.org/budget)');
  });

  it('starts from the address of the link at the caret, and an empty address unlinks the whole word', async () => {
    const { user, onChange, caret } = setup({ initial: 'a [word](https://example.org) b' });
    // The word covers 3 to 7, so the caret sits in its middle with nothing selected; unlinking
    // still has to cover the whole word.
    caret(5);
    const input = await openLinkForm(user);
    expect(input).toHaveValue('https://example.org');
    await user.clear(input);
    await user.click(screen.getByRole('button', { name: 'Appliquer' }));
    expect(onChange).toHaveBeenLastCalledWith('a word b');
  });

  it('leaves the document untouched on cancel or Escape', async () => {
    const { user, onChange, caret } = setup({ initial: 'word' });
    caret(1, 5);
    await user.type(await openLinkForm(user), 'https://example.org');
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('textbox', { name: 'Adresse du lien' })).toBeNull();
    // Reopens the form on the same selection to try the second way out, the Escape key.
    await user.type(await openLinkForm(user), 'https://example.org{Escape}');
    expect(screen.queryByRole('textbox', { name: 'Adresse du lien' })).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    // A third opening starts empty, so an abandoned address is not carried over.
    expect(await openLinkForm(user)).toHaveValue('');
  });

  it('refuses a script address, says so and keeps what was typed', async () => {
    const { user, onChange, caret, surface } = setup({ initial: 'word' });
    caret(1, 5);
    const input = await openLinkForm(user);
    await user.type(input, 'javascript:alert(1)');
    await user.click(screen.getByRole('button', { name: 'Appliquer' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Adresse refusée');
    // The input found before the submit still holds the text, so the form was neither closed nor
    // mounted again.
    expect(input).toHaveValue('javascript:alert(1)');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(onChange).not.toHaveBeenCalled();
    expect(within(surface()).queryByRole('link')).toBeNull();
  });

  it('never links a pasted script address', () => {
    const { onChange, editor, caret, surface } = setup({ initial: 'word' });
    caret(1, 5);
    act(() => {
      // The paste replaces the selected word. The anchor's text is kept and its address dropped,
      // which is why the result is plain 'evil'.
      editor().view.pasteHTML('<a href="javascript:alert(1)">evil</a>');
    });
    expect(within(surface()).queryByRole('link')).toBeNull();
    expect(onChange).toHaveBeenLastCalledWith('evil');
  });

  it('links the selected text when a web address is pasted over it', () => {
    const { onChange, editor, caret } = setup({ initial: 'word' });
    caret(1, 5);
    act(() => {
      editor().view.pasteText('https://example.org');
    });
    // The selected word stays and gains the link; the pasted address does not replace it.
    expect(onChange).toHaveBeenLastCalledWith('[word](https://example.org)');
  });

  it('links a web address as it is typed', () => {
    const { onChange, caret, surface } = setup({ initial: 'see' });
    caret(4);
    // The space after the address ends it and lets it become a link; that space stays outside the
    // link in the emitted text.
    act(() => typeText(surface(), ' https://example.org '));
    expect(onChange).toHaveBeenLastCalledWith('see [https\\://example.org](https://example.org) ');
  });

  it('does not follow a link on a tap', () => {
    // Replaced by a stub so that an attempt to open a page is recorded without being carried out.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { surface } = setup({ initial: '[site](https://example.org)' });
    const { view } = editorOf(surface());
    const tap = new MouseEvent('click', { button: 0 });
    // An event that is not dispatched has no target, so the link is set as its target by hand.
    Object.defineProperty(tap, 'target', { value: within(surface()).getByRole('link') });
    act(() => {
      // Calls the editor's click handlers directly with position 2, inside "site", instead of
      // sending a real click through the page.
      view.someProp('handleClick', (handle) => handle(view, 2, tap));
    });
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});

describe('RichTextEditor keys', () => {
  it.each([
    ['formatted', 'style' as const, 'Contenu'],
    ['source', 'code' as const, 'Contenu · Markdown'],
  ])('Ctrl+S and Cmd+S in the %s surface never reach the platform and call onSave', (_name, mode, surfaceName) => {
    const onSave = vi.fn();
    setup({ initialMode: mode, onSave });
    const target = screen.getByRole('textbox', { name: surfaceName });
    // fireEvent returns false when a handler cancelled the event, which is how the test knows that
    // the browser's own save is held back.
    expect(fireEvent.keyDown(target, { key: 's', ctrlKey: true })).toBe(false);
    // The capital letter covers Shift or Caps Lock being on.
    expect(fireEvent.keyDown(target, { key: 'S', metaKey: true })).toBe(false);
    expect(onSave).toHaveBeenCalledTimes(2);
    // A plain "s" must pass through as ordinary typing, and the number of saves stays at two.
    expect(fireEvent.keyDown(target, { key: 's' })).toBe(true);
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it('suppresses Ctrl+S without an onSave too', () => {
    setup();
    // The browser's save dialog is kept away even when there is nothing to call.
    expect(fireEvent.keyDown(screen.getByRole('textbox', { name: 'Contenu' }), { key: 's', ctrlKey: true })).toBe(false);
  });

  it('opens the link form on Ctrl+K', () => {
    setup({ initial: 'word' });
    expect(fireEvent.keyDown(screen.getByRole('textbox', { name: 'Contenu' }), { key: 'k', ctrlKey: true })).toBe(false);
    expect(screen.getByRole('textbox', { name: 'Adresse du lien' })).toHaveFocus();
  });
});

describe('RichTextEditor options', () => {
  it('is read-only on both surfaces while asked, and editable again at once', async () => {
    const onChange = vi.fn();
    // Leaves mode and readOnly out, so that each render below changes just those two on the same
    // mounted editor.
    const props = { label: 'Contenu', value: 'text', onChange, onModeChange: () => {} };
    const { rerender } = render(<RichTextEditor {...props} mode="style" readOnly />);
    const surface = screen.getByRole('textbox', { name: 'Contenu' });
    expect(surface).toHaveAttribute('contenteditable', 'false');
    const toolbar = screen.getByRole('toolbar');
    expect(within(toolbar).getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // The shortcut must respect read-only as the disabled buttons do, or the form would open with
    // nothing it may change.
    fireEvent.keyDown(surface, { key: 'k', ctrlKey: true });
    expect(screen.queryByRole('textbox', { name: 'Adresse du lien' })).toBeNull();

    rerender(<RichTextEditor {...props} mode="code" readOnly />);
    expect(screen.getByRole('textbox', { name: 'Contenu · Markdown' })).toHaveAttribute('readonly');

    rerender(<RichTextEditor {...props} mode="style" />);
    expect(screen.getByRole('textbox', { name: 'Contenu' })).toHaveAttribute('contenteditable', 'true');
    expect(within(screen.getByRole('toolbar')).getByRole('button', { name: 'Gras (Ctrl+B)' })).toBeEnabled();
    // Changing the mode or the read-only state is not an edit, so nothing may be emitted.
    expect(onChange).not.toHaveBeenCalled();
  });

  it('fills focusRef with a move to the end of the text, and empties it when it goes away', async () => {
    const focusRef = createRef<(() => void) | null>();
    const { user, onChange, surface, unmount } = setup({ initial: 'start', focusRef });
    expect(surface()).not.toHaveFocus();
    act(() => focusRef.current?.());
    await waitFor(() => expect(surface()).toHaveFocus());
    // The typed mark shows where the caret went: 'start!' means the end of the text.
    await user.keyboard('!');
    expect(onChange).toHaveBeenLastCalledWith('start!');
    unmount();
    // Emptied on unmount, so a caller that keeps the ref cannot call into an editor that is gone.
    expect(focusRef.current).toBeNull();
  });

  it('draws the toolbar in the given element, or not at all', () => {
    const slot = document.createElement('div');
    document.body.append(slot);
    const { unmount } = setup({ toolbarPortal: slot });
    expect(within(slot).getByRole('toolbar', { name: 'Mise en forme du texte' })).toBeInTheDocument();
    // Unmounted before the second half, where a toolbar left over from the first would make the
    // check for none fail.
    unmount();
    slot.remove();

    setup({ hideToolbar: true });
    expect(screen.queryByRole('toolbar')).toBeNull();
  });

  it('takes the focus at creation only with autoFocus', async () => {
    const first = setup();
    // Lets a frame pass first, since a focus applied late would otherwise be missed and the check
    // would pass too early.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(first.surface()).not.toHaveFocus();
    // Two mounted editors would share one name, and the lookup of the second surface would fail on
    // finding both.
    first.unmount();
    const second = setup({ autoFocus: true });
    await waitFor(() => expect(second.surface()).toHaveFocus());
  });
});
