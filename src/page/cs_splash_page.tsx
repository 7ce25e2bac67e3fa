import React, { useCallback, useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { useScreenSize } from '../platform/ui/screen_util';
import { CsCommand } from '../common/cs_command';
import { splashStandMs } from '../platform/splash_timing';
import { useBarIcons } from '../platform/ui/system_bars';

const SPLASH = require('../../assets/image/splash_bg.jpg');
const SPLASH_RATIO = 1125 / 2436;

export function CsSplashPage(): React.ReactElement {
  // The page behind the status bar is light.
  useBarIcons('dark');
  const { width } = useScreenSize();
  // Set while start-up navigation runs or is about to run: taps are ignored then.
  const starting = useRef(true);
  // A returning user's requests go out while the splash waits; the first navigation takes them.
  const prepared = useRef<Promise<void> | undefined>(undefined);

  const run = useCallback(async () => {
    const early = prepared.current;
    prepared.current = undefined;
    try {
      await CsCommand.startNavigate(early);
    } finally {
      starting.current = false;
    }
  }, []);

  useEffect(() => {
    // The second counts from the screen's set-up, not from when the requests are under way.
    const t = setTimeout(() => void run(), splashStandMs());
    prepared.current ??= CsCommand.prepareNavigate();
    return () => clearTimeout(t);
  }, [run]);

  const onTap = () => {
    if (starting.current) return;
    starting.current = true;
    void run();
  };

  return (
    <Pressable style={styles.page} onPress={onTap} testID="splash-page" accessible={false}>
      <Image
        source={SPLASH}
        style={{ width, height: width / SPLASH_RATIO }}
        resizeMode="cover"
        testID="splash-image"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'flex-start' },
});
