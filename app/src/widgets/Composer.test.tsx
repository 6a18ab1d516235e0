// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { Composer, sendButtonAction, type ComposerProps } from './Composer';
import { quoteBody, ReplyAttached } from './ReplyPreview';

// Unmounts what a test rendered. The `screen` queries search the whole document, so a leftover
// composer would give the next test duplicate matches.
afterEach(cleanup);

/**
 * Wraps the key in brackets, so an assertion on '[msg]' proves which key was looked up without
 * depending on any language.
 */
const t = (key: string) => `[${key}]`;

// The table covers the order of the checks: the media switch wins over everything, an empty field
// comes next, and the text switch matters just for typed text. Three spaces count as typed text
// and are sent.
describe('the send button', () => {
  it.each([
    [true, true, 'hello', 'send'],
    [true, true, '   ', 'send'],
    [true, true, '', 'record'],
    [true, false, 'hello', 'textmssgnotallowed'],
    [true, false, '', 'record'],
    // With media messages off nothing at all can be sent.
    [false, true, 'hello', 'mediamssgnotallowed'],
    [false, true, '', 'mediamssgnotallowed'],
  ])('media %s, text %s, field %j: %s', (media, text, field, expected) => {
    const action = sendButtonAction(field, {
      ismediamessageallowed: media,
      istextmessageallowed: text,
    });
    // A toast is compared by its message key, the other actions by their kind, so one expected
    // column serves both.
    expect(action.kind === 'toast' ? action.key : action.kind).toBe(expected);
  });
});

/**
 * Holds the text and the panel switch as a real parent would, so typing and emoji picks come back
 * as new props. The given props are spread last and override the defaults; `initial` is read on
 * the first mount alone, and a rerender keeps the current text.
 */
function Harness(props: Partial<ComposerProps> & { initial?: string }) {
  const [text, setText] = useState(props.initial ?? '');
  const [showEmoji, setShowEmoji] = useState(false);
  return (
    <Composer
      text={text}
      onTextChange={setText}
      focusRequests={0}
      showEmoji={showEmoji}
      onToggleEmoji={() => setShowEmoji((s) => !s)}
      isReply={false}
      replyToMsgDoc={null}
      onCancelReply={() => {}}
      chatStatus={3}
      isLoading={false}
      me="+1"
      peerNickname="Ana"
      peerName="Ana"
      switches={{ ismediamessageallowed: true, istextmessageallowed: true }}
      onSend={() => {}}
      onAccept={() => {}}
      onReject={() => {}}
      toast={() => {}}
      t={t}
      dark={false}
      prefs={new MemoryPreferences()}
      {...props}
    />
  );
}

/** The picker's key of an emoji (attribute selectors do not take every emoji in jsdom). */
const emojiKey = (emoji: string) =>
  [...document.querySelectorAll('[data-emoji]')].find(
    (e) => e.getAttribute('data-emoji') === emoji,
  )!;

/**
 * Looked up anew on each call, by the placeholder that `t('msg')` yields.
 */
const field = () => screen.getByPlaceholderText('[msg]') as HTMLTextAreaElement;

describe('composer', () => {
  // One backspace must remove what a reader sees as one character. The family is three emoji held
  // together by joiners and the flag is two code points, yet each goes in a single press. The four
  // presses after the first take the flag, the 'i' and the 'h', and the last one hits an empty
  // field, which must stay empty.
  it('appends picked emoji at the end and removes whole emoji with the panel backspace', () => {
    render(<Harness initial="hi" />);
    fireEvent.click(screen.getByTestId('emoji-button'));
    fireEvent.click(document.querySelector('[data-category="flags"]')!);
    fireEvent.click(emojiKey('🇴🇲'));
    fireEvent.click(document.querySelector('[data-category="smileys"]')!);
    fireEvent.click(emojiKey('👨‍👩‍👧'));
    expect(field().value).toBe('hi🇴🇲👨‍👩‍👧');
    fireEvent.click(screen.getByTestId('emoji-backspace'));
    expect(field().value).toBe('hi🇴🇲');
    fireEvent.click(screen.getByTestId('emoji-backspace'));
    fireEvent.click(screen.getByTestId('emoji-backspace'));
    fireEvent.click(screen.getByTestId('emoji-backspace'));
    fireEvent.click(screen.getByTestId('emoji-backspace'));
    expect(field().value).toBe('');
  });

  it('keeps the recently used emoji for the next panel', () => {
    // Both renders share this store, and the first is unmounted before the second, so the panda
    // can reach the second panel through the preferences alone. No category is opened there before
    // looking for it.
    const prefs = new MemoryPreferences();
    const first = render(<Harness prefs={prefs} />);
    fireEvent.click(screen.getByTestId('emoji-button'));
    expect(screen.getByText('[norecents]')).toBeTruthy();
    fireEvent.click(document.querySelector('[data-category="animals"]')!);
    fireEvent.click(emojiKey('🐼'));
    first.unmount();
    render(<Harness prefs={prefs} />);
    fireEvent.click(screen.getByTestId('emoji-button'));
    expect(emojiKey('🐼')).toBeTruthy();
  });

  it('sends through the state, or tells why not', () => {
    const onSend = vi.fn();
    const toast = vi.fn();
    // The same tree is rerendered with media messages off. The text stays 'hello', yet the send
    // count remains 1 and the translated reason is shown instead.
    const view = render(<Harness initial="hello" onSend={onSend} toast={toast} />);
    fireEvent.click(screen.getByTestId('send-button'));
    expect(onSend).toHaveBeenCalledTimes(1);
    view.rerender(
      <Harness
        initial="hello"
        onSend={onSend}
        toast={toast}
        switches={{ ismediamessageallowed: false, istextmessageallowed: true }}
      />,
    );
    fireEvent.click(screen.getByTestId('send-button'));
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('[mediamssgnotallowed]');
  });

  it('offers a voice note for an empty field only where there is a recorder', () => {
    const onRecord = vi.fn();
    const view = render(<Harness onRecord={onRecord} />);
    // Material UI puts the icon's name in the svg's `data-testid`, which tells the microphone from
    // the send arrow.
    const icon = () => screen.getByTestId('send-button').querySelector('svg')?.dataset.testid;
    expect(icon()).toBe('MicIcon');
    fireEvent.click(screen.getByTestId('send-button'));
    expect(onRecord).toHaveBeenCalledTimes(1);
    view.rerender(<Harness />);
    expect(icon()).toBe('SendIcon');
  });

  it('takes no action while the history loads, though the field takes text', () => {
    const onSend = vi.fn();
    render(<Harness isLoading onSend={onSend} />);
    // The field stays editable while loading; just the buttons are disabled, so the early text is
    // kept but the click does nothing.
    fireEvent.change(field(), { target: { value: 'early' } });
    expect(field().value).toBe('early');
    fireEvent.click(screen.getByTestId('send-button'));
    expect(onSend).not.toHaveBeenCalled();
  });

  it('is the request box while the peer waits for an answer', () => {
    const onAccept = vi.fn();
    const onReject = vi.fn();
    // Status 2 swaps the whole composer for the request box, hence the check that the text field
    // is gone. The question is the translated key followed directly by the nickname.
    render(<Harness chatStatus={2} onAccept={onAccept} onReject={onReject} />);
    expect(screen.queryByPlaceholderText('[msg]')).toBeNull();
    expect(screen.getByText('[accept]Ana ?')).toBeTruthy();
    fireEvent.click(screen.getByText('[acpt]'));
    fireEvent.click(screen.getByText('[rjt]'));
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(onReject).toHaveBeenCalledTimes(1);
  });

  it('shows the quote being answered and closes it', () => {
    const onCancelReply = vi.fn();
    // The quote comes from '+2' while the harness is '+1', so the preview must carry the peer's
    // name.
    render(
      <Harness
        isReply
        replyToMsgDoc={{ from: '+2', type: 0, content: 'the question' }}
        onCancelReply={onCancelReply}
      />,
    );
    expect(screen.getByTestId('reply-input-preview').textContent).toContain('Ana');
    expect(screen.getByTestId('reply-input-preview').textContent).toContain('the question');
    act(() => fireEvent.click(screen.getByTestId('reply-close')));
    expect(onCancelReply).toHaveBeenCalledTimes(1);
  });
});

describe('reply quote', () => {
  it.each([
    [{ type: 0, content: 'a long text' }, 'a long text'],
    [{ type: 3, content: 'https://x/doc-BREAK-report.pdf' }, 'report.pdf'],
    [{ type: 1, content: 'https://x/p.jpg' }, '[nim]'],
    [{ type: 4, content: 'https://maps' }, '[nlm]'],
    [{ content: 'no type' }, ''],
  ])('words %j as %j', (quoted, body) => {
    expect(quoteBody(quoted, t)).toBe(body);
  });

  // A quote from '+1', the own id, is labelled '[you]'; one from '+2' or with no sender falls back
  // to the peer's name. Types 1 and 5 draw a picture, types 0 and 4 do not.
  it.each([
    [{ from: '+1', type: 0, content: 'x' }, '[you]', false],
    [{ type: 1, content: 'https://x/p.jpg' }, 'Ana', true],
    [{ from: '+2', type: 4, content: 'https://maps' }, 'Ana', false],
    [{ from: '+2', type: 5, content: 'Bo-BREAK-+3' }, 'Ana', true],
  ])('labels %j with %s (picture %s)', (quoted, label, picture) => {
    const view = render(<ReplyAttached quoted={quoted} me="+1" peerName="Ana" t={t} />);
    expect(view.container.textContent).toContain(label);
    expect(view.queryByTestId('quote-picture') !== null).toBe(picture);
  });
});
