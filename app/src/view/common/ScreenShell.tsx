import { Suspense, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ScreenFrame } from '../../routes';
import { AppColors } from '../../util/theme';
import { ErrorBoundary } from './ErrorBoundary';
import { FaultNotice } from './FaultNotice';
import { SectionFrame } from './SectionFrame';
import { useAppNavigation } from '../app/appNavigation';

function Framed({ frame, children }: { frame: ScreenFrame | undefined; children: ReactNode }) {
  if (frame === undefined) return <View style={styles.plain}>{children}</View>;
  return (
    <SectionFrame title={frame.title} back={frame.back}>
      {children}
    </SectionFrame>
  );
}

function ScreenFault({ frame }: { frame: ScreenFrame | undefined }) {
  const navigation = useAppNavigation();
  // Back where there is a screen to return to, otherwise to the home screen.
  const leave = () => {
    if (navigation.goBack() !== true) navigation.replaceRoute('/home');
  };
  return (
    <Framed frame={frame}>
      <FaultNotice action="Torna indietro" onAction={leave} />
    </Framed>
  );
}

/**
 * Around every routed screen: while its code arrives, the section's frame with its title
 * and a progress indicator; should it fail to draw, a message with a way back, and the
 * rest of the app goes on.
 */
export function ScreenShell({ frame, children }: { frame: ScreenFrame | undefined; children?: ReactNode }) {
  return (
    <ErrorBoundary fallback={() => <ScreenFault frame={frame} />}>
      <Suspense
        fallback={
          <Framed frame={frame}>
            <ActivityIndicator
              style={styles.spinner}
              size="large"
              color={AppColors.brand}
              accessibilityLabel="Caricamento"
            />
          </Framed>
        }
      >
        {children}
      </Suspense>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  plain: { flex: 1, backgroundColor: AppColors.white },
  spinner: { flex: 1 },
});
