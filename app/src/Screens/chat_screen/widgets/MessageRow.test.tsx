// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SeenState } from '../../../Services/Providers/SeenProvider';
import { Message } from '../ChatEntries';
import { MessageRow, type MessageRowProps } from './MessageRow';

afterEach(cleanup);

const ME = '+96891234567';
const PEER = '+4915112345678';

function row(doc: Record<string, unknown>, props: Partial<MessageRowProps> = {}) {
  const from = String(doc['from'] ?? PEER);
  const entry = new Message(
    { from, timestamp: 1_700_000_000_000, ...doc },
    from,
    1_700_000_000_000,
  );
  const handlers = { onContactChat: vi.fn(), onQuoteTap: vi.fn(), onOpenLink: vi.fn() };
  const view = render(
    <MessageRow
      entry={entry}
      isContinuing={false}
      me={ME}
      readMark={new SeenState(false)}
      delivered
      is24hrsFormat
      isRtl={false}
      peerName="Ana"
      t={(k) => `[${k}]`}
      onTapDown={() => {}}
      {...handlers}
      {...props}
    />,
  );
  return { view, ...handlers };
}

describe('message rows', () => {
  it('starts the chat with a shared contact from its button', () => {
    const { onContactChat } = row({ type: 5, content: 'Bo-BREAK-+44 7911 123456' });
    expect(screen.getByTestId('contact-message').textContent).toContain('Bo');
    fireEvent.click(screen.getByText('[msg]'));
    expect(onContactChat).toHaveBeenCalledWith('+44 7911 123456');
  });

  it('quotes the answered message, and its quote shows that message', () => {
    const { onQuoteTap } = row({
      type: 0,
      content: 'yes',
      isReply: true,
      replyToMsgDoc: { from: ME, type: 0, content: 'coming?', timestamp: 1_699_999_999_000 },
    });
    const quote = screen.getByTestId('reply-quote');
    expect(quote.textContent).toContain('[you]');
    expect(quote.textContent).toContain('coming?');
    fireEvent.click(quote);
    expect(onQuoteTap).toHaveBeenCalledWith(1_699_999_999_000);
  });

  it.each([
    [{ rd: true }, false],
    [{ sd: false, rd: true }, true],
    [{ sd: true, rd: false }, false],
  ])('a received message with %j is deleted for the viewer: %s', (flags, deleted) => {
    row({ type: 0, content: 'secret', ...flags });
    expect(screen.queryByText('[msgdeleted]') !== null).toBe(deleted);
    expect(screen.queryByText('secret') === null).toBe(deleted);
  });

  it('opens the links of a text outside the app', () => {
    const { onOpenLink } = row({ type: 0, content: 'look at https://example.com/x now' });
    fireEvent.click(screen.getByText('https://example.com/x'));
    expect(onOpenLink).toHaveBeenCalledWith('https://example.com/x');
  });

  it.each([
    [[{ user: ME, emoji: '👍' }], '👍'],
    [['😀', '😂', '😢', '😡', '👍'].map((emoji, i) => ({ user: String(i), emoji })), '😀😂😢5'],
  ])('sums up its reactions', (reactions, shown) => {
    row({ type: 0, content: 'x', reactions });
    expect(screen.getByTestId('reaction-pill').textContent).toBe(shown);
  });

  it('shows no reactions on an own message deleted for himself', () => {
    row({
      from: ME,
      type: 0,
      content: 'x',
      sd: true,
      rd: false,
      reactions: [{ user: PEER, emoji: '👍' }],
    });
    expect(screen.queryByTestId('reaction-pill')).toBeNull();
  });

  it('shows a record of an unknown type as a picture', () => {
    const { view } = row({ type: 7, content: 'https://example.com/p.jpg' });
    expect(view.container.querySelector('img[src="https://example.com/p.jpg"]')).not.toBeNull();
  });

  it.each([
    ['report.pdf', ['[preview]', '[download]']],
    ['REPORT.PDF', ['[download]']],
  ])('a document named %s offers %j', (name, actions) => {
    const onDownload = vi.fn();
    const onOpenPdf = vi.fn();
    row({ type: 3, content: `https://s/f-BREAK-${name}` }, { onDownload, onOpenPdf });
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(actions);
    expect(screen.getByTestId('doc-name').textContent).toBe(name);
    fireEvent.click(screen.getByText('[download]'));
    expect(onDownload).toHaveBeenCalledWith(name, 'https://s/f');
    if (actions.length === 2) {
      fireEvent.click(screen.getByText('[preview]'));
      expect(onOpenPdf).toHaveBeenCalledWith('https://s/f', name);
    }
  });

  it.each([
    [['https://s/v', 'https://s/t', '{"width":320,"height":160}', 'Video-5.mp4'], 'Video-5.mp4', 2],
    [['https://s/v', 'https://s/t', '{"width":320,"height":160}'], /^Video-\d+\.mp4$/, 2],
  ])('a video plays from its row', (parts, name, ratio) => {
    const onOpenVideo = vi.fn();
    row({ type: 2, content: parts.join('-BREAK-') }, { onOpenVideo });
    fireEvent.click(screen.getByTestId('video-message'));
    expect(onOpenVideo).toHaveBeenCalledWith('https://s/v', expect.stringMatching(name), ratio);
  });
});
