import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { LogContext } from '../platform/types';
import { Button } from '../ui/Button';
import { StateIcon } from '../ui/States';
import { space, styles } from '../ui/theme';
import { useAppStore, usePlatform } from './AppProvider';
import type { Route } from './routes';
import { screenKey } from './routes';
import { en } from '../i18n/en';
import { useT } from '../i18n';

export const CRASH_TITLE = en.common.crashTitle;
export const CRASH_BODY = en.common.crashBody;
export const CRASH_HOME = en.common.crashHome;

type BoundaryProps = {
  /** A caught error is cleared, and the children drawn afresh, when this changes. */
  resetKey: string;
  onError(error: unknown, info: ErrorInfo): void;
  /** Drawn in place of the children after an error; `retry` clears the error. */
  fallback(retry: () => void): ReactNode;
  children?: ReactNode;
};

type BoundaryState = { failed: boolean; resetKey: string };

/** Catches errors thrown while drawing its children (lazy loads included) and draws `fallback` instead. */
export class ErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      this.props.onError(error, info);
    } catch {
      // Recording must never take down the fallback with it.
    }
  }

  private readonly retry = () => this.setState({ failed: false });

  render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

function contextOf(where: string, route: Route, info: ErrorInfo): LogContext {
  const context: Record<string, string> = { where, route: screenKey(route) };
  if (typeof info.componentStack === 'string') context.componentStack = info.componentStack;
  return context;
}

export function CrashScreen({ onHome }: { onHome: () => void }) {
  const t = useT();
  return (
    <View style={s.center} testID="crash-screen">
      <StateIcon icon="triangle-alert" tone="danger" />
      <Text style={styles.emptyTitle} accessibilityRole="header" aria-level={1}>
        {t('common.crashTitle')}
      </Text>
      <Text style={[styles.muted, styles.centerText]}>{t('common.crashBody')}</Text>
      <View style={s.action}>
        <Button label={t('common.crashHome')} icon="home" onPress={onHome} />
      </View>
    </View>
  );
}

/**
 * Holds the current screen. A screen that throws shows the crash screen in its place (the bars
 * around it stay) until the route changes or "Back to home" is pressed. The basket and the place
 * live in the store, so nothing the customer chose is lost.
 */
export function ScreenBoundary({ route, depth, children }: { route: Route; depth: number; children?: ReactNode }) {
  const platform = usePlatform();
  const store = useAppStore();
  return (
    <ErrorBoundary
      resetKey={`${depth}:${screenKey(route)}`}
      onError={(error, info) => platform.log.error(error, contextOf('screen', route, info))}
      fallback={(retry) => (
        <CrashScreen
          onHome={() => {
            store.getState().resetTo([]);
            // Home may itself be the screen that failed: draw it again even if the route stays.
            retry();
          }}
        />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

/**
 * Holds a part of the frame beside the screen (the bars, the sheets). A part that throws is left
 * out, recorded, and drawn again once `resetKey` changes; `onError` may change it at once (closing
 * a sheet that failed) so the part comes back in its closed state.
 */
export function PartBoundary({
  part,
  route,
  resetKey,
  onError,
  children,
}: {
  part: string;
  route: Route;
  resetKey: string;
  onError?: () => void;
  children?: ReactNode;
}) {
  const platform = usePlatform();
  return (
    <ErrorBoundary
      resetKey={resetKey}
      onError={(error, info) => {
        platform.log.error(error, contextOf(part, route, info));
        onError?.();
      }}
      fallback={() => null}
    >
      {children}
    </ErrorBoundary>
  );
}

const s = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl, gap: space.md },
  action: { alignSelf: 'stretch', marginTop: space.sm },
});
