import { ExternalLinks } from './external-links';

describe('ExternalLinks', () => {
  it.each([
    ['+54 11 4315-2290', 'tel:+541143152290'],
    ['(011) 4315 2290', 'tel:01143152290'],
  ])('dials %s as %s', (number, link) => {
    expect(new ExternalLinks().telephone(number)).toBe(link);
  });

  it('opens an address once for a double tap, and again for a later tap', async () => {
    vi.useFakeTimers();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    try {
      const links = new ExternalLinks();
      links.openInBrowser('https://www.quenda.com.ar');
      links.openInBrowser('https://www.quenda.com.ar');
      await vi.advanceTimersByTimeAsync(1000);
      links.openInBrowser('https://www.quenda.com.ar');
      expect(open).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
      open.mockRestore();
    }
  });
});
