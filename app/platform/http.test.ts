import { http } from './http';

describe('http', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('sends a bare GET and reads the body as text whatever the status', async () => {
    const fetchMock = jest.fn(async () => ({ status: 503, text: async () => '<html>busy</html>' }));
    global.fetch = fetchMock as unknown as typeof fetch;
    await expect(http.get('http://content.test/2.5/list.php?app_id=33&token=t')).resolves.toEqual({
      status: 503,
      body: '<html>busy</html>',
    });
    expect(fetchMock).toHaveBeenCalledWith('http://content.test/2.5/list.php?app_id=33&token=t', { method: 'GET' });
  });

  it('a request that cannot be made rejects', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    await expect(http.get('http://content.test/')).rejects.toThrow('Network request failed');
  });
});
