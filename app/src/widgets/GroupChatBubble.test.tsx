// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalUserData } from '../Services/Providers/SmartContactProviderWithLocalStoreData';
import {
  GroupChatBubble,
  groupContentRoom,
  senderColour,
  type GroupChatBubbleProps,
} from './GroupChatBubble';

// Unmounts what each test rendered, so that the document-wide queries below find only the bubble
// of the running test.
afterEach(cleanup);

// 13:05 local time today.
const at = new Date();
// Set through local hours, so the expected "1:05 PM" and "13:05" hold in whatever time zone the
// tests run, and the day stays today.
at.setHours(13, 5, 0, 0);

/**
 * Defaults to an undelivered text message of another sender. The overrides are spread last, so a
 * test names only what differs from that.
 */
const props = (over: Partial<GroupChatBubbleProps> = {}): GroupChatBubbleProps => ({
  type: 0,
  timestamp: at.getTime(),
  children: <span>hello</span>,
  delivered: false,
  senderId: '+96891234567',
  isMe: false,
  isHighlighted: false,
  is24hrsFormat: false,
  content: 'hello',
  // Gives the key back as its own translation, which is why the day label can be matched as
  // "today".
  translate: (k) => k,
  ...over,
});

/**
 * The id equals the default senderId. Of these fields the bubble itself reads only the name; the
 * whole card goes to onSenderTap.
 */
const card = (name: string): LocalUserData => ({
  id: '+96891234567',
  about: '',
  idVars: [],
  name,
  url: '',
  bytes: null,
  type: 0,
  time: 0,
});

describe('group chat bubble', () => {
  it.each([
    ['+96892234567', 'blue'], // sixth character 2: even
    ['+96891234567', 'red'], // sixth 1 odd, eighth 3 odd
    ['+96891224567', 'blue'], // sixth 1 odd, eighth 2 even
    ['+9681', 'blue'], // too short to say
  ])('gives %s the colour %s, always the same', (id, colour) => {
    // For +96891234567 index 5 holds 1 and index 7 holds 3, both odd, hence red. In +9681 index 5
    // is past the end, so no digit is found and blue is returned.
    expect(senderColour(id)).toBe(colour);
  });

  it('shows an own message without a name, with the day, the 12-hour time and one tick', () => {
    render(<GroupChatBubble {...props({ isMe: true })} />);
    expect(screen.queryByTestId('sender-name')).toBeNull();
    // The day text ends in a comma and a blank, and one more blank is joined on before the time,
    // so the pattern accepts a run of blanks.
    expect(screen.getByText(/today,\s+1:05 PM/)).toBeTruthy();
    expect(document.querySelector('[data-tick]')?.getAttribute('data-tick')).toBe('single');
  });

  it('shows two ticks once delivered, and the 24-hour time when set', () => {
    render(<GroupChatBubble {...props({ isMe: true, delivered: true, is24hrsFormat: true })} />);
    expect(document.querySelector('[data-tick]')?.getAttribute('data-tick')).toBe('double');
    expect(screen.getByText(/13:05/)).toBeTruthy();
  });

  it('names another sender by his number until his card comes, then by the card; the name opens it', async () => {
    // Assigned when the bubble's effect calls loadCard on mount, which lets the test look at the
    // name first without a card and then with one.
    let resolve!: (c: LocalUserData) => void;
    const loadCard = vi.fn(() => new Promise<LocalUserData | null>((r) => (resolve = r)));
    const onSenderTap = vi.fn();
    render(<GroupChatBubble {...props({ loadCard, onSenderTap })} />);
    expect(screen.getByTestId('sender-name').textContent).toBe('+968 91234567');
    await act(async () => resolve(card('Amira')));
    // The name becomes a button only when both a card and onSenderTap are present; the click on
    // the text bubbles up to it.
    fireEvent.click(screen.getByText('Amira'));
    expect(onSenderTap).toHaveBeenCalledWith(expect.objectContaining({ name: 'Amira' }));
    expect(document.querySelector('[data-tick]')).toBeNull();
  });

  it('keeps the number, its country code set apart, for a card without a name', async () => {
    render(<GroupChatBubble {...props({ loadCard: async () => card('  ') })} />);
    // Lets the card's promise settle and the bubble render again. Without this wait the number
    // would be matched before the card had any effect.
    await act(async () => {});
    expect(screen.getByTestId('sender-name').textContent).toBe('+968 91234567');
  });

  it('prefers the address-book name the caller gives', async () => {
    render(
      <GroupChatBubble {...props({ senderName: 'Mum', loadCard: async () => card('Amira') })} />,
    );
    await act(async () => {});
    expect(screen.getByTestId('sender-name').textContent).toBe('Mum');
  });

  it('leaves room for the time beside pictures and below other content', () => {
    expect(
      groupContentRoom({ type: 1, isMe: true, is24hrsFormat: false, placeholder: false }),
    ).toEqual({ right: 65, bottom: 0 });
    expect(
      groupContentRoom({ type: 2, isMe: false, is24hrsFormat: true, placeholder: false }),
    ).toEqual({ right: 36, bottom: 0 });
    // A placeholder swaps the side room for room below: a location gets 27 here but 0 once its
    // content is there.
    expect(
      groupContentRoom({ type: 4, isMe: false, is24hrsFormat: true, placeholder: true }),
    ).toEqual({ right: 0, bottom: 27 });
    expect(
      groupContentRoom({ type: 0, isMe: false, is24hrsFormat: true, placeholder: false }),
    ).toEqual({ right: 5, bottom: 25 });
  });
});
