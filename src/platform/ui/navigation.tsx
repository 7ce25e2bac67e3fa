import {
  createNavigationContainerRef,
  StackActions,
  CommonActions,
  useIsFocused,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import React, {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { facilityKey, Registry } from '../registry';
import { useScreenSize } from './screen_util';

// Every screen, dialog and bottom sheet is a route of one stack, so that a page
// pushed from a dialog shows above it and closing it returns to the dialog.

export type RouteKind = 'Page' | 'Dialog' | 'Sheet';
export type StackParams = { Page: { id: string }; Dialog: { id: string }; Sheet: { id: string } };

type Entry = {
  render: (close: (result?: unknown) => void) => React.ReactElement;
  result?: unknown;
  dismissible: boolean;
  onRemoved?: (result: unknown) => void;
};

const entries = new Map<string, Entry>();
let nextId = 1;

/**
 * A screen built ahead, hidden under the screen in front, so that it has loaded by the time
 * `replaceAll` with the same builder shows it: that route then holds it alone, without a remount.
 */
type Staged = { build: () => React.ReactElement; under: string; shown: boolean };
let staged: Staged | undefined;
const stageListeners = new Set<() => void>();

function setStaged(next: Staged | undefined): void {
  staged = next;
  for (const l of stageListeners) l();
}

function subscribeStaged(listener: () => void): () => void {
  stageListeners.add(listener);
  return () => void stageListeners.delete(listener);
}

const currentStaged = () => staged;

/**
 * Read as an external store, so that building and showing it render within the task that asked
 * (a timer, a request's answer), not in a later one queued behind the web view's own start-up.
 */
function useStaged(id: string): Staged | undefined {
  const now = useSyncExternalStore(subscribeStaged, currentStaged);
  return now?.under === id ? now : undefined;
}

export const navigationRef = createNavigationContainerRef<StackParams>();

function addEntry(entry: Entry): string {
  const id = `r${nextId++}`;
  entries.set(id, entry);
  return id;
}

function whenReady(): Promise<void> {
  if (navigationRef.isReady()) return Promise.resolve();
  return new Promise((resolve) => {
    const t = setInterval(() => {
      if (navigationRef.isReady()) {
        clearInterval(t);
        resolve();
      }
    }, 10);
  });
}

function open<T>(kind: RouteKind, entry: Omit<Entry, 'onRemoved'>): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = addEntry({ ...entry, onRemoved: (r) => resolve(r as T | undefined) });
    void whenReady().then(() => navigationRef.dispatch(StackActions.push(kind, { id })));
  });
}

export interface DialogOptions {
  /** Whether a tap on the dimmed background closes it (without a result). */
  barrierDismissible?: boolean;
}

export const Navigator = {
  /** Pushes a screen; resolves with its result once it is removed. */
  push<T = unknown>(build: () => React.ReactElement): Promise<T | undefined> {
    return open<T>('Page', { render: build, dismissible: true });
  },

  /** Replaces the whole stack with one screen; resolves once it is shown. */
  async replaceAll(build: () => React.ReactElement): Promise<void> {
    await whenReady();
    const ahead = staged;
    const host =
      ahead?.build === build && !ahead.shown
        ? pageRoutes().find((r) => r.params.id === ahead.under)
        : undefined;
    if (ahead && host) {
      // The route the screen was built under stays (its key keeps it mounted) and shows it alone.
      if (navigationRef.getRootState()?.routes.length !== 1)
        navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [host] }));
      setStaged({ ...ahead, shown: true });
    } else {
      setStaged(undefined);
      const id = addEntry({ render: build, dismissible: true });
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Page', params: { id } }] }));
    }
    await new Promise((r) => setTimeout(r, 0));
  },

  /**
   * Builds a screen now, hidden under the screen in front (out of sight, touch, focus and
   * screen readers), for a later `replaceAll` with the same builder to show at once.
   */
  async stage(build: () => React.ReactElement): Promise<void> {
    await whenReady();
    const front = pageRoutes().at(-1);
    if (front && staged?.build !== build) setStaged({ build, under: front.params.id, shown: false });
  },

  /** Pops the top route. */
  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
  },

  /** Shows a modal dialog; resolves with what it closed with, undefined when dismissed. */
  showDialog<T>(
    render: (close: (result?: T) => void) => React.ReactElement,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return open<T>('Dialog', {
      render: render as Entry['render'],
      dismissible: options.barrierDismissible ?? true,
    });
  },

  /** Shows a modal bottom sheet; resolves when it closes. */
  showBottomSheet<T>(render: (close: (result?: T) => void) => React.ReactElement): Promise<T | undefined> {
    return open<T>('Sheet', { render: render as Entry['render'], dismissible: true });
  },

  /** Whether the application's navigator exists. */
  hasContext(): boolean {
    return navigationRef.isReady();
  },

  /** The ids of the routes on the stack, bottom first; for tests and diagnostics. */
  routeKinds(): string[] {
    return navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []).map((r) => r.name) : [];
  },
};

/** The screens on the stack, bottom first. */
function pageRoutes(): { key: string; name: 'Page'; params: { id: string } }[] {
  const routes = navigationRef.getRootState()?.routes ?? [];
  return routes.filter((r) => r.name === 'Page') as ReturnType<typeof pageRoutes>;
}

export const NavigatorKey = facilityKey<typeof Navigator>('Navigator');
Registry.register(NavigatorKey, Navigator);

/** Creates the entry for the first screen of the stack. */
export function initialRoute(build: () => React.ReactElement): { name: 'Page'; params: { id: string } } {
  return { name: 'Page', params: { id: addEntry({ render: build, dismissible: true }) } };
}

/** The route's `close`; its entry is dropped, and its promise settled, when the route goes. */
function useRouteEntry(id: string, routeKey: string): (result?: unknown) => void {
  const navigation = useNavigation();
  useEffect(
    () => () => {
      const e = entries.get(id);
      entries.delete(id);
      if (staged?.under === id) staged = undefined;
      e?.onRemoved?.(e.result);
    },
    [id],
  );

  return useCallback(
    (result?: unknown) => {
      const e = entries.get(id);
      if (!e) return;
      e.result = result;
      // Removes this route even when another one was pushed above it.
      navigation.dispatch({ ...StackActions.pop(), source: routeKey });
    },
    [id, navigation, routeKey],
  );
}

/** The component of every route: renders the entry's element and settles its promise on removal. */
export function RouteHost(): React.ReactElement | null {
  const route = useRoute<RouteProp<StackParams, RouteKind>>();
  const id = route.params.id;
  const entry = entries.get(id);
  const focused = useIsFocused();
  // A new size re-renders the route's element, so every size in it is recomputed in place.
  const size = useScreenSize();

  const ahead = useStaged(id);

  const close = useRouteEntry(id, route.key);

  if (!entry) return null;
  if (route.name === 'Page')
    return (
      <Covered covered={!focused}>
        {/* Below the screen's own content, which covers it until it is shown; the positions of
            both stay put, so neither remounts when the other comes or goes. */}
        {ahead && <StagedScreen staged={ahead} size={size} />}
        {!ahead?.shown && <View style={styles.fill}>{entry.render(close)}</View>}
      </Covered>
    );
  return (
    <ModalRoute entry={entry} sheet={route.name === 'Sheet'} close={close}>
      {entry.render(close)}
    </ModalRoute>
  );
}

/**
 * A screen built ahead. It is drawn again only for a new builder or screen size (so every size
 * in it is recomputed), not when it is shown: that would cost a whole render just as it appears.
 */
const StagedContent = React.memo(function StagedContent({
  build,
}: {
  build: () => React.ReactElement;
  size: object;
}): React.ReactElement {
  return build();
});

function StagedScreen({ staged, size }: { staged: Staged; size: object }): React.ReactElement {
  return (
    <Concealed concealed={!staged.shown} style={StyleSheet.absoluteFill}>
      <StagedContent build={staged.build} size={size} />
    </Concealed>
  );
}

/** A dialog or sheet over a dimmed barrier. */
function ModalRoute({
  entry,
  sheet,
  close,
  children,
}: {
  entry: Entry;
  sheet: boolean;
  close: (result?: unknown) => void;
  children: React.ReactNode;
}): React.ReactElement {
  return (
    <View style={styles.fill}>
      {/* A tap target only: screen readers and the keyboard close a dialog with its own buttons or Back. */}
      <Pressable
        testID="modal-barrier"
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={() => entry.dismissible && close(undefined)}
        focusable={false}
        tabIndex={-1}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
      />
      <ModalFocus close={entry.dismissible ? () => close(undefined) : undefined}>
        <View style={[styles.fill, sheet ? styles.bottom : styles.center]} pointerEvents="box-none">
          {children}
        </View>
      </ModalFocus>
    </View>
  );
}

const FOCUSABLE = 'a[href],button,input,textarea,select,[tabindex]:not([tabindex="-1"])';

function domNode(ref: React.RefObject<View | null>): HTMLElement | null {
  return Platform.OS === 'web' ? (ref.current as unknown as HTMLElement | null) : null;
}

/** A screen under a dialog or another screen: out of reach of the keyboard and screen readers. */
function Covered({ covered, children }: { covered: boolean; children: React.ReactNode }): React.ReactElement {
  const ref = useInert(covered);
  return (
    <View
      ref={ref}
      // A screen is the page's main landmark, so that nothing on it lies outside a landmark.
      role="main"
      style={styles.fill}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      {children}
    </View>
  );
}

/** A screen built ahead under another: also out of reach of touch, and hidden from the page's tree. */
function Concealed({
  concealed,
  style,
  children,
}: {
  concealed: boolean;
  style: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.ReactElement {
  const ref = useInert(concealed);
  return (
    <View
      ref={ref}
      testID="staged-screen"
      style={style}
      pointerEvents={concealed ? 'none' : 'auto'}
      importantForAccessibility={concealed ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={concealed}
      aria-hidden={concealed || undefined}
    >
      {children}
    </View>
  );
}

/** In a browser, keeps the keyboard's focus and clicks out of the view while `inert`. */
function useInert(inert: boolean): React.RefObject<View | null> {
  const ref = useRef<View>(null);
  // Before the frame is painted, so that nothing of a concealed screen is reachable even once.
  useLayoutEffect(() => {
    const node = domNode(ref);
    if (node) (node as HTMLElement & { inert: boolean }).inert = inert;
  }, [inert]);
  return ref;
}

/**
 * Holds the keyboard inside a dialog or sheet: focus moves into it when it opens, Tab and
 * Shift+Tab cycle within it, Escape closes a dismissible one, and focus goes back to what had
 * it when the dialog closes. (On a phone TalkBack stays in it because the screens below are covered.)
 */
function ModalFocus({
  close,
  children,
}: {
  close?: () => void;
  children: React.ReactNode;
}): React.ReactElement {
  const ref = useRef<View>(null);
  const closeRef = useRef(close);
  // Taken while rendering: the dialog's own effects may already move focus into it.
  const [before] = useState(() =>
    Platform.OS === 'web' ? (document.activeElement as HTMLElement | null) : null,
  );
  useEffect(() => {
    closeRef.current = close;
  }, [close]);
  useEffect(() => {
    const node = domNode(ref);
    if (!node) return;
    const focusables = () =>
      [...node.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-hidden') !== 'true',
      );
    // A dialog that chose where focus starts keeps it there.
    if (!node.contains(document.activeElement)) (focusables()[0] ?? node).focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && closeRef.current) {
        e.preventDefault();
        closeRef.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const list = focusables();
      if (list.length === 0) return void e.preventDefault();
      const first = list[0];
      const last = list[list.length - 1];
      const active = document.activeElement;
      const outside = !node.contains(active);
      if (e.shiftKey && (active === first || outside)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (active === last || outside)) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // After the screen below is uncovered, which happens in the same commit.
      if (before) setTimeout(() => before.isConnected && before.focus(), 0);
    };
  }, [before]);
  return (
    <View ref={ref} style={styles.fill} pointerEvents="box-none" tabIndex={-1}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: { backgroundColor: 'rgba(0,0,0,0.54)' },
  center: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
});
