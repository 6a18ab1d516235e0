/*
 * Follows announcement pictures from the settings reader through imageOrigins into the policy, and
 * checks which directives name their origin.
 */
import { expect, it } from 'vitest';
import { imageOrigins, readAnnouncements } from '../settings/announcements.ts';
import { contentSecurityPolicy } from './securityHeaders.ts';

it('lets the page load and fetch the pictures of the operator’s announcements, nothing else of theirs', () => {
  const list = readAnnouncements([
    {
      docid: 'a',
      title: 't',
      desc: 'd',
      imageurl: 'https://cdn.example.org/x/p.png',
      expiredate: '2099-01-01',
    },
    {
      docid: 'b',
      title: 't',
      desc: 'd',
      imageurl: '/api/storage/public/own.png',
      expiredate: '2099-01-01',
    },
    { docid: 'c', title: 't', desc: 'd', expiredate: '2099-01-01' },
  ]);
  // A string here is the reader's complaint about the list; throwing it shows the reason and
  // narrows the type.
  if (typeof list === 'string') throw new Error(list);
  // Of three announcements, one has a picture on our own path and one has none, so a single origin
  // remains.
  expect(imageOrigins(list)).toEqual(['https://cdn.example.org']);
  const csp = new Map(
    contentSecurityPolicy({ pictureOrigins: imageOrigins(list) })
      .split('; ')
      .map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
  );
  expect(csp.get('img-src')).toContain('https://cdn.example.org');
  expect(csp.get('connect-src')).toContain('https://cdn.example.org');
  expect(csp.get('script-src')).not.toContain('https://cdn.example.org');
});
