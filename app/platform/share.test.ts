// The web adapter is picked by file name here: under Jest the phone one is the default.
const { shareTo, webShareAddress } = jest.requireActual<typeof import('./share')>('./share.ts');

/**
 * The ampersand in the message and the question mark in the link test the escaping: an unescaped
 * ampersand would end the text early.
 */
const request = {
  title: 'Juan 3:16',
  message: 'Porque de tal manera amó & más - Juan 3:16',
  url: 'https://s.example/app?x=1',
};

describe('web share addresses', () => {
  it.each([
    ['facebook', 'https://www.facebook.com/sharer/sharer.php?u=', 'u', 'quote'],
    ['twitter', 'https://twitter.com/intent/tweet?text=', 'url', 'text'],
  ] as const)('%s carries the link and the text as escaped query values', (target, start, linkKey, textKey) => {
    const address = webShareAddress(target, request);
    expect(address.startsWith(start)).toBe(true);
    // Reading the query back decodes it, so equal values show that nothing was lost or split on
    // the way.
    const query = new URL(address).searchParams;
    expect(query.get(linkKey)).toBe(request.url);
    expect(query.get(textKey)).toBe(request.message);
  });

  it('whatsapp carries the text with the link after it', () => {
    const address = webShareAddress('whatsapp', request);
    expect(address.startsWith('https://api.whatsapp.com/send?text=')).toBe(true);
    // There is no separate link key here; the link follows the message after one space.
    expect(new URL(address).searchParams.get('text')).toBe(`${request.message} ${request.url}`);
  });

  it('opens a new window, and throws when it is blocked', async () => {
    const opened = { opener: {} as unknown };
    const open = jest.fn(() => opened);
    // The web adapter looks up window when it is called, so defining it before the call is enough.
    Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true, writable: true });
    await shareTo('twitter', request);
    expect(open).toHaveBeenCalledWith(webShareAddress('twitter', request), '_blank');
    // The fake window starts with an object as its opener, so null here comes from shareTo.
    expect(opened.opener).toBeNull();
    open.mockReturnValueOnce(null as never);
    // A blocked window throws at the call itself, not through a rejected promise, hence the
    // wrapping function.
    expect(() => shareTo('twitter', request)).toThrow();
  });
});
