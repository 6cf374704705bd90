import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

/**
 * What the stack tells the screen it holds: whether that screen is the top
 * one, and where the screen's heading is, so focus can be moved to it.
 */
type SceneState = {
  isTop: () => boolean;
  setHeading: (node: unknown) => void;
};

const ScreenFrameContext = createContext<SceneState>({ isTop: () => true, setHeading: () => undefined });

/**
 * The overlays the Escape key closes (tooltip, share window, font panel, time
 * picker, chapter picker), newest last. Only those of the top screen count:
 * one left open on a screen under the top one is not closed from another.
 */
type Overlay = { close: () => void; isTop: () => boolean };

export class OverlayStack {
  private open: Overlay[] = [];

  add(overlay: Overlay): () => void {
    this.open.push(overlay);
    return () => {
      this.open = this.open.filter((o) => o !== overlay);
    };
  }

  /** Closes the newest open overlay of the top screen; false when there is none. */
  closeTop(): boolean {
    for (let i = this.open.length - 1; i >= 0; i--) {
      if (!this.open[i].isTop()) continue;
      this.open[i].close();
      return true;
    }
    return false;
  }
}

export const overlays = new OverlayStack();

/** Registers an open overlay with the Escape key for as long as it is open. */
export function useOverlay(open: boolean, close: () => void): void {
  const { isTop } = useContext(ScreenFrameContext);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return overlays.add({ close: () => latest.current(), isTop });
  }, [open, isTop]);
}

/** A ref for the screen's one heading: focus goes there when the screen is shown. */
export function useScreenHeading(): (node: unknown) => void {
  const { setHeading } = useContext(ScreenFrameContext);
  return setHeading;
}

type WebElement = {
  inert: boolean;
  style: { outline: string };
  isConnected: boolean;
  contains(other: unknown): boolean;
  hasAttribute(name: string): boolean;
  setAttribute(name: string, value: string): void;
  focus(options?: { preventScroll?: boolean }): void;
};

/**
 * Keeps a drawn but hidden part (a screen under the top one, a column slid
 * off the window) out of the browser's Tab order and accessibility tree;
 * aria-hidden alone leaves its controls, and a scroller, reachable by Tab.
 */
export function useInert(ref: React.RefObject<unknown>, inert: boolean): void {
  useEffect(() => {
    const node = ref.current as WebElement | null;
    if (Platform.OS === 'web' && node) node.inert = inert;
  }, [ref, inert]);
}

function focusOn(node: unknown): void {
  if (!node) return;
  if (Platform.OS === 'web') {
    const element = node as WebElement;
    // A heading is not focusable by Tab; -1 lets it take focus from here
    // only. It is no control, so it takes no focus ring: the drawing stays.
    if (!element.hasAttribute('tabindex')) {
      element.setAttribute('tabindex', '-1');
      element.style.outline = 'none';
    }
    element.focus({ preventScroll: true });
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(node as never, 'focus');
}

// After the stack has begun its transition, so the new screen is in place.
const FOCUS_DELAY_MS = 60;

/**
 * One screen of the stack. While another screen is on top of it, it is left
 * out of the keyboard's and the screen reader's reach (the stack keeps it
 * drawn underneath, hidden from the accessibility tree but, without this,
 * still reachable by Tab). When it is pushed, focus moves to its heading;
 * when the screen above it is popped, focus returns to where it was.
 */
export function ScreenFrame({
  isTop,
  pushed,
  children,
}: {
  isTop: boolean;
  pushed: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  const top = useRef(isTop);
  const heading = useRef<unknown>(null);
  const frame = useRef<View>(null);
  const before = useRef<WebElement | null>(null);
  const covered = useRef(false);
  // Shown before its heading was drawn (a reader still loading its chapter).
  const awaitingHeading = useRef(false);

  const isTopNow = useCallback(() => top.current, []);
  const setHeading = useCallback((node: unknown) => {
    heading.current = node;
    if (node && awaitingHeading.current && top.current) {
      awaitingHeading.current = false;
      setTimeout(() => focusOn(heading.current), FOCUS_DELAY_MS);
    }
  }, []);
  const scene = useMemo(() => ({ isTop: isTopNow, setHeading }), [isTopNow, setHeading]);

  useEffect(() => {
    top.current = isTop;
    const node = frame.current as unknown as WebElement | null;
    if (Platform.OS === 'web' && node) {
      if (!isTop) {
        const active = typeof document === 'undefined' ? null : document.activeElement;
        if (active && node.contains(active)) before.current = active as unknown as WebElement;
      }
      node.inert = !isTop;
    }
    if (!isTop) {
      covered.current = true;
      awaitingHeading.current = false;
      return;
    }
    const returning = covered.current;
    covered.current = false;
    if (!returning && !pushed) return;
    const timer = setTimeout(() => {
      const back = returning ? before.current : null;
      const target = back?.isConnected ? back : heading.current;
      if (target) focusOn(target);
      else awaitingHeading.current = true;
    }, FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isTop, pushed]);

  return (
    <View ref={frame} style={styles.frame}>
      <ScreenFrameContext.Provider value={scene}>{children}</ScreenFrameContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
