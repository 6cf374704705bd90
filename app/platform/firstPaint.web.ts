/**
 * The page's own first paint (index.html: the intro's first page on a first
 * visit, the loading view otherwise) lies over the app until the app's first
 * screen is drawn with the pictures in view, so that the one gives way to the
 * other unseen.
 */
export function removeFirstPaint(capMs = 1000): void {
  if (typeof document === 'undefined') return;
  const cover = document.getElementById('first-paint');
  if (!cover) return;
  // The app's screen beneath looks the same and answers taps from now on.
  cover.style.pointerEvents = 'none';
  const root = document.getElementById('root');
  const inView = (img: HTMLImageElement) => {
    const r = img.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.right > 0 &&
      r.bottom > 0 &&
      r.left < window.innerWidth &&
      r.top < window.innerHeight
    );
  };
  const pictures = root ? Array.from(root.querySelectorAll('img')).filter(inView) : [];
  // A picture that fails still lets the cover go; a slow one, after capMs.
  const drawn = Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
  const capped = new Promise<void>((resolve) => setTimeout(resolve, capMs));
  void Promise.race([drawn, capped]).then(() => requestAnimationFrame(() => cover.remove()));
}

/**
 * Whether "Leer" was tapped on the page's own intro, before the app could
 * answer: the app then opens where "Leer" leads instead of the intro.
 */
export function readTappedOnFirstPaint(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dataset.firstTap === 'read';
}
