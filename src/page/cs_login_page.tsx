/*
 * Draws the sign-in screen and starts the chosen way of signing in, with agreement to the terms as
 * a gate in front of all four buttons. useLoginActions owns the agreement state; CsLoginPage hands
 * it down with the callbacks, and presses come back up through onToggle, onQQ and onLogin. The
 * helpers with a leading underscore are plain functions called while rendering, so they must not
 * use hooks; CheckBox is a real component because it keeps an animated value. When the page opens,
 * effects move focus to the heading and start the QQ service without holding up the first draw.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoginType } from '../cs_app_config';
import { CsCommand } from '../common/cs_command';
import { CsWechatService } from '../common/controller/cs_may_wechat_service';
import { QQService } from '../common/controller/eq_qq_service';
import { CsEaWidgetSuper } from '../common/super/cs_widget_super';
import { CsRichTextFactory } from '../common/util/cs_rich_text_factory';
import { BackgroundPatternPainter } from '../common/widget/background_pattern_painter';
import { focusView } from '../platform/ui/focus';
import { Navigator } from '../platform/ui/navigation';
import { sp, w } from '../platform/ui/screen_util';
import { useBarIcons } from '../platform/ui/system_bars';
import { useShellTheme, type ShellTheme } from '../platform/ui/theme';
import { Toast } from '../platform/ui/toast';
import { CsLawDialog } from './dialog/cs_law_dialog';
import { CsPhoneLoginPage } from './cs_phone_login';
import { Ionicons, MaterialIcons } from '../common/widget/icon_fonts';

// WeChat's green and QQ's blue in the nearest shades of their hue that carry white text at 4.5:1.
export const LOGIN_PALETTE = {
  primary: '#A31D1D',
  background: '#FDFBF7',
  wechat: '#058643',
  qq: '#077DA9',
  ink: '#1F2937',
} as const;

/**
 * A controlled box: a press just calls onPress, and the look changes when the parent passes the
 * new `checked` back. The value t runs from 0 (empty) to 1 (ticked) and drives ring colour, fill
 * and tick opacity together, so the three cannot drift apart.
 */
function CheckBox({
  checked,
  onPress,
  theme,
}: {
  checked: boolean;
  onPress: () => void;
  theme: ShellTheme;
}): React.ReactElement {
  // Made once by the lazy initialiser and kept across redraws. It starts at the current state, so
  // a box mounted as ticked is drawn ticked at once instead of fading in.
  const [t] = useState(() => new Animated.Value(checked ? 1 : 0));
  useEffect(() => {
    // The native driver must stay off because it cannot animate border and background colours.
    // Starting a new run on the same value stops the one in progress, so a quick second press
    // turns back from wherever the fade had got to.
    Animated.timing(t, { toValue: checked ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [checked, t]);
  // The ring, its radius and the tick all derive from this one number: at 16 the radius is 8,
  // which makes a circle, and the tick is 12.
  const size = w(16);
  return (
    <Pressable
      onPress={onPress}
      hitSlop={12}
      // The ring is drawn at 16; the target around it is at least 24 square.
      style={styles.checkTarget}
      testID="agree-checkbox"
      accessibilityRole="checkbox"
      accessibilityLabel="我已阅读并同意用户协议与隐私政策"
      accessibilityState={{ checked }}
      // react-native-web reads only aria-*: without it the browser never exposes the state.
      aria-checked={checked}
    >
      <Animated.View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: 1,
          alignItems: 'center',
          justifyContent: 'center',
          // The empty box's ring reads at 3:1 on the page, as a control's boundary must.
          borderColor: t.interpolate({
            inputRange: [0, 1],
            outputRange: [theme.border, LOGIN_PALETTE.primary],
          }),
          backgroundColor: t.interpolate({
            inputRange: [0, 1],
            outputRange: ['rgba(163,29,29,0)', LOGIN_PALETTE.primary],
          }),
        }}
      >
        <Animated.View style={{ opacity: t }}>
          <Ionicons name="checkmark" size={size * 0.75} color="#FFFFFF" aria-hidden />
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

/** The agreement box, and each way of signing in once the learner has agreed (asked in the dialog if not yet). */
function useLoginActions() {
  // Starts unticked on each mount; nothing here stores the answer beyond the life of the page.
  const [agreed, setAgreed] = useState(false);
  // The functional update lets the callback stay the same object for good and makes two presses
  // before a redraw cancel out, as they should.
  const onToggle = useCallback(() => setAgreed((v) => !v), []);
  // Resolves to whether sign-in may go on. With the box ticked it answers at once and no dialog
  // appears; otherwise the dialog's answer decides and is also written to the box, so accepting
  // there means the next button does not ask again.
  const checking = useCallback(async (): Promise<boolean> => {
    if (agreed) return true;
    // Anything but an explicit true, such as undefined, counts as a refusal.
    const answer = (await CsLawDialog.show(3)) === true;
    setAgreed(answer);
    // Returns the local answer because `agreed` in this closure keeps its old value until the next
    // render.
    return answer;
  }, [agreed]);

  // The gate comes before the switch, so none of the three ways starts without agreement. The
  // chosen way is started and not awaited: this promise settles once the flow has begun, not when
  // the user is signed in.
  const _login = useCallback(
    async (type: LoginType) => {
      if (!(await checking())) {
        Toast.show('请先同意用户协议');
        return;
      }
      switch (type) {
        case LoginType.wechat:
          void CsWechatService.wechatAuthLogin();
          break;
        case LoginType.phone:
          // Nothing is signed in yet at this point; the pushed page asks for the number and the
          // code and does the rest.
          void Navigator.push(() => <CsPhoneLoginPage />);
          break;
        case LoginType.device:
          void CsCommand.loginOnce();
          break;
      }
    },
    [checking],
  );

  // QQ has a callback of its own because it is not a member of LoginType. It repeats the same gate
  // and toast, so a change to the refusal has to be made in both places.
  const _loginWithQQ = useCallback(async () => {
    if (!(await checking())) {
      Toast.show('请先同意用户协议');
      return;
    }
    await QQService.instance.login();
  }, [checking]);

  return { agreed, onToggle, login: _login, loginWithQQ: _loginWithQQ };
}

/** The screen shown whenever no user is signed in. */
export function CsLoginPage(): React.ReactElement {
  const theme = useShellTheme();
  useBarIcons(theme.barIcons);
  const heading = useRef<View>(null);
  // Effects run after the view is mounted, so the ref is already filled. The empty dependency list
  // keeps later redraws, such as ticking the box, from pulling focus back to the heading.
  useEffect(() => focusView(heading.current), []);

  // Started on mount, not on the first press, and not awaited, so the buttons are drawn whether or
  // not it has finished.
  useEffect(() => {
    void QQService.instance.init();
  }, []);

  const { agreed, onToggle, login, loginWithQQ } = useLoginActions();

  return (
    <View style={[styles.page, { backgroundColor: theme.page }]} testID="login-page">
      <BackgroundPatternPainter color={theme.pattern} />
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingHorizontal: w(32) }]}
        keyboardShouldPersistTaps="handled"
      >
        {_viewOptions({
          theme,
          agreed,
          onToggle,
          // The press handlers expect no result, so the promise is dropped here, and likewise for
          // onLogin below.
          onQQ: () => void loginWithQQ(),
          onLogin: (t) => void login(t),
          heading,
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Everything the column needs. The three sections each take a Pick of it, so their signatures show
 * which values they depend on.
 */
type OptionsProps = {
  theme: ShellTheme;
  agreed: boolean;
  onToggle: () => void;
  onQQ: () => void;
  onLogin: (t: LoginType) => void;
  heading: React.RefObject<View | null>;
};

/** The logo, the heading focus lands on when the page opens (after the consent too), and the line under it. */
function _intro(p: Pick<OptionsProps, 'theme' | 'heading'>): React.ReactElement {
  // One value for width and height keeps the logo square.
  const logo = w(92);
  return (
    <>
      <LinearGradient
        colors={[LOGIN_PALETTE.primary, '#7B2626']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.logo, { width: logo, height: logo, borderRadius: w(24) }]}
      >
        <Text style={[styles.logoText, { fontSize: sp(20) }]}>LUMEA</Text>
      </LinearGradient>
      <View ref={p.heading} tabIndex={-1} testID="login-heading">
        <Text
          accessibilityRole="header"
          style={[
            styles.title,
            { color: p.theme.text, fontSize: sp(26), marginTop: w(28), lineHeight: sp(36) },
          ]}
        >
          {'开启阿拉伯语的\n探索之旅'}
        </Text>
      </View>
      <Text
        style={[
          styles.subtitle,
          { color: p.theme.muted, fontSize: sp(13), marginTop: w(10), marginBottom: w(32) },
        ]}
      >
        QQ 一键登录，快速进入词典与学习内容
      </Text>
    </>
  );
}

/**
 * The two wide buttons are stacked and the two pills share a row below them. QQ goes out through
 * onQQ; the other three go through onLogin, told apart by their LoginType.
 */
function _loginButtons(p: Pick<OptionsProps, 'theme' | 'onQQ' | 'onLogin'>): React.ReactElement {
  return (
    <>
      {_buildSocialButton({
        color: LOGIN_PALETTE.qq,
        badge: (
          <Text style={[styles.badgeText, { fontSize: sp(15) }]} aria-hidden>
            QQ
          </Text>
        ),
        title: 'QQ登录',
        subtitle: '推荐使用 QQ 账号快速进入',
        onPress: p.onQQ,
        testID: 'login-qq',
      })}
      {_buildSocialButton({
        color: LOGIN_PALETTE.wechat,
        badge: <Ionicons name="chatbubble-outline" size={sp(20)} color="#FFFFFF" aria-hidden />,
        title: '微信登录',
        subtitle: '使用微信账号继续',
        onPress: () => p.onLogin(LoginType.wechat),
        testID: 'login-wechat',
      })}
      <View style={[styles.row, { marginTop: w(6) }]}>
        {_buildButton({
          theme: p.theme,
          icon: 'smartphone',
          label: '手机号登录',
          filled: true,
          onPress: () => p.onLogin(LoginType.phone),
          testID: 'login-phone',
        })}
        <View style={{ width: w(12) }} />
        {_buildButton({
          theme: p.theme,
          icon: 'devices',
          label: '设备号登录',
          filled: false,
          onPress: () => p.onLogin(LoginType.device),
          testID: 'login-device',
        })}
      </View>
    </>
  );
}

/**
 * Builds the sentence from pieces in reading order, so the order of the calls is the order on
 * screen. The box and the text sit in a row aligned to the top, which keeps the box beside the
 * first line when the sentence wraps.
 */
function _agreementLine(p: Pick<OptionsProps, 'theme' | 'agreed' | 'onToggle'>): React.ReactElement {
  const agreement = new CsRichTextFactory(sp(11))
    .addText('我已阅读并同意')
    .addDocument('用户协议')
    .addText('与')
    .addDocument('隐私政策')
    .addText('，并授权应用获取相关信息以提供服务。')
    .build();
  // The fours in the margins undo the slack of the touch target: a ring of 16 centred in 24 has 4
  // spare on each side. With a right margin of 8 - 4 = 4, the visible gap to the text is 4 + 4 =
  // 8, and the -4 on the left puts the ring itself flush with the column's edge.
  return (
    <View style={[styles.agreementRow, { marginTop: w(28) }]}>
      <View style={{ marginTop: w(1) - 4, marginRight: w(8) - 4, marginLeft: -4 }}>
        <CheckBox checked={p.agreed} onPress={p.onToggle} theme={p.theme} />
      </View>
      <View style={styles.flex}>{agreement}</View>
    </View>
  );
}

function _viewOptions(p: OptionsProps): React.ReactElement {
  return (
    <View style={styles.column}>
      {_intro(p)}
      {_loginButtons(p)}
      {_agreementLine(p)}
    </View>
  );
}

/**
 * A full-width button: badge, then title over subtitle, then chevron. The middle part takes the
 * spare width, which pushes the chevron to the right edge. Text and chevron are white whatever the
 * colour, so `color` must be dark enough to carry them.
 */
function _buildSocialButton(p: {
  color: string;
  badge: React.ReactElement;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID: string;
}): React.ReactElement {
  // Used for both sides, and halved for the radius, so the badge is a circle.
  const badge = w(40);
  return CsEaWidgetSuper.mb(
    <Pressable
      onPress={p.onPress}
      testID={p.testID}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.social,
        { backgroundColor: p.color, borderRadius: w(16), paddingHorizontal: w(16), paddingVertical: w(14) },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.badge, { width: badge, height: badge, borderRadius: badge / 2 }]}>{p.badge}</View>
      <View style={[styles.flex, { marginLeft: w(12) }]}>
        <Text style={[styles.socialTitle, { fontSize: sp(16) }]}>{p.title}</Text>
        <Text style={[styles.socialSubtitle, { fontSize: sp(12), marginTop: w(2) }]}>{p.subtitle}</Text>
      </View>
      <Ionicons name="chevron-forward" size={sp(20)} color="#FFFFFF" aria-hidden />
    </Pressable>,
    w(14),
  );
}

/**
 * One of the pills in the shared row. `filled` switches background, border and text colour
 * together; the filled pill keeps a border in its own fill colour, so both pills have the same
 * outer size.
 */
function _buildButton(p: {
  theme: ShellTheme;
  icon: 'smartphone' | 'devices';
  label: string;
  filled: boolean;
  onPress: () => void;
  testID: string;
}): React.ReactElement {
  // Shared by icon and label. White is right on the filled red in any theme, while the unfilled
  // pill sits on the theme's surface and must follow its text colour.
  const fg = p.filled ? '#FFFFFF' : p.theme.text;
  return (
    <Pressable
      onPress={p.onPress}
      testID={p.testID}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.pill,
        {
          // A floor, not a height: at large text the pill grows with its label.
          minHeight: w(48),
          paddingVertical: w(6),
          paddingHorizontal: w(8),
          borderRadius: w(24),
          backgroundColor: p.filled ? LOGIN_PALETTE.primary : p.theme.surface,
          borderColor: p.filled ? LOGIN_PALETTE.primary : p.theme.border,
        },
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name={p.icon} size={sp(18)} color={fg} aria-hidden />
      <Text style={[styles.pillText, { color: fg, fontSize: sp(14), marginLeft: w(6) }]} numberOfLines={2}>
        {p.label}
      </Text>
    </Pressable>
  );
}

/**
 * Colours that depend on the theme are set inline after these entries, and the later style wins:
 * the page's background here gives way to theme.page. Both pills have flex 1, so they split their
 * row evenly whatever their labels.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LOGIN_PALETTE.background },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingVertical: 32 },
  column: { alignItems: 'stretch' },
  logo: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  logoText: { color: '#FFFFFF', fontWeight: '700', letterSpacing: 1.5 },
  title: { fontFamily: 'serif', textAlign: 'center', fontWeight: '600' },
  subtitle: { textAlign: 'center' },
  social: { flexDirection: 'row', alignItems: 'center' },
  // Darkens the button under the badge, so the white "QQ" keeps its contrast.
  badge: { backgroundColor: 'rgba(0,0,0,0.18)', alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontWeight: '700' },
  socialTitle: { color: '#FFFFFF', fontWeight: '600' },
  socialSubtitle: { color: '#FFFFFF' },
  row: { flexDirection: 'row' },
  pill: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  pillText: { fontWeight: '600', flexShrink: 1, textAlign: 'center' },
  agreementRow: { flexDirection: 'row', alignItems: 'flex-start' },
  checkTarget: { minWidth: 24, minHeight: 24, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  pressed: { opacity: 0.85 },
});
