/*
 * Draws the phone sign-in form as a class component over one controller, which holds both field
 * texts, the countdown and the readiness to log in. None of that is React state, so a change shows
 * only after a forced redraw, and each handler that writes a value asks for one. Typing goes
 * through the digit filter into the controller's object, and the next render reads it back into
 * the field and the button looks. The theme is also read afresh on each render, with a scheme
 * watch running from mount to unmount.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View, type ImageSourcePropType } from 'react-native';

import { CsPhoneLoginController, type TextInputValue } from '../common/controller/cs_phone_login_controller';
import { CsEaWidgetSuper } from '../common/super/cs_widget_super';
import { BackgroundPatternPainter } from '../common/widget/background_pattern_painter';
import { sp, w } from '../platform/ui/screen_util';
import { BarIconsOf } from '../platform/ui/system_bars';
import { currentShellTheme, watchScheme, type ShellTheme } from '../platform/ui/theme';

/**
 * The bundler resolves these paths when it builds, so they have to stay literal strings.
 */
const PHONE_ICON: ImageSourcePropType = require('../../assets/image/phone_login_phone_icon.png');
const CODE_ICON: ImageSourcePropType = require('../../assets/image/phone_login_code.png');

/**
 * Ink for the send-code and login labels in the light scheme only; the dark scheme takes
 * theme.text instead.
 */
const NAVY = '#10172B';

/** Digits only: every other character typed or pasted is dropped. */
function digitsOnly(text: string): string {
  // "12a 3-4" becomes "1234". Only ASCII digits pass, so full-width digits are dropped too, and
  // text without digits gives an empty string.
  return text.replace(/[^0-9]/g, '');
}

/** Sign-in with a mainland mobile number and an SMS code. */
export class CsPhoneLoginPage extends React.Component {
  /**
   * Created with the page instance and disposed of on unmount, so typed text does not outlive the
   * page.
   */
  readonly loginByPhoneController = new CsPhoneLoginController();

  /**
   * An arrow property keeps its `this` when it is handed over bare, as it is to watchScheme and
   * sendCode.
   */
  private readonly refresh = (): void => this.forceUpdate();
  private stopWatching: (() => void) | undefined;
  /** The box whose field has the focus: its frame is drawn as the focus ring. */
  private focused: string | undefined;

  componentDidMount(): void {
    // render reads the theme by a plain call, not a hook, so a scheme change would stay unseen
    // without this redraw.
    this.stopWatching = watchScheme(this.refresh);
  }

  componentWillUnmount(): void {
    // Stopping the watch keeps a later scheme change from forcing an update on an unmounted page.
    this.stopWatching?.();
    this.loginByPhoneController.dispose();
  }

  private labelRow(icon: ImageSourcePropType, label: string, theme: ShellTheme): React.ReactElement {
    return (
      <View style={styles.labelRow}>
        <Image source={icon} style={{ width: w(24), height: w(24) }} accessibilityIgnoresInvertColors />
        <Text style={[styles.label, { fontSize: sp(15), marginLeft: w(6), color: theme.text }]}>{label}</Text>
      </View>
    );
  }

  /**
   * The testID doubles as the focus key: it must equal the one given to ring() for the surrounding
   * box, or the frame will not light up.
   */
  private input(
    value: TextInputValue,
    hint: string,
    testID: string,
    label: string,
    theme: ShellTheme,
  ): React.ReactElement {
    return (
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        style={[styles.input, { fontSize: sp(15), color: theme.text }]}
        value={value.text}
        placeholder={hint}
        placeholderTextColor={theme.muted}
        onFocus={() => {
          // A plain field, so the ring appears only through the refresh that follows.
          this.focused = testID;
          this.refresh();
        }}
        onBlur={() => {
          // When focus moves from phone-input to code-input, the new field's focus may be reported
          // before this blur. Clearing only its own id keeps the newer field's ring.
          if (this.focused === testID) this.focused = undefined;
          this.refresh();
        }}
        keyboardType="number-pad"
        onChangeText={(t) => {
          // Writes into the controller's own object, so canLogin and login work on the filtered
          // text. The redraw then puts that text back in the field, removing a rejected character.
          value.text = digitsOnly(t);
          this.refresh();
        }}
      />
    );
  }

  private ring(testID: string, theme: ShellTheme): object | undefined {
    // Comes last in the box's style list, so it overrides the normal border; undefined leaves that
    // border as it is.
    return this.focused === testID ? { borderColor: theme.focus, borderWidth: 3 } : undefined;
  }

  render(): React.ReactElement {
    const c = this.loginByPhoneController;
    const theme = currentShellTheme();
    // A floor, not a height, so that large text is not cut off.
    const box = {
      minHeight: w(48),
      borderRadius: w(8),
      paddingHorizontal: w(12),
      marginTop: w(10),
      backgroundColor: theme.surface,
      borderColor: theme.border,
    };
    const counting = c.secondsLeft > 0;
    const sendText = sendCodeLook(c.secondsLeft, theme);
    // Readiness chooses the look only. The login tap is not disabled, so c.login() is also called
    // while the button is unfilled.
    const button = loginButtonLook(c.canLogin, theme);

    return (
      <View style={[styles.page, { backgroundColor: theme.page }]} testID="phone-login-page">
        <BarIconsOf icons={theme.barIcons} />
        <BackgroundPatternPainter color={theme.pattern} />
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
          <View style={{ marginTop: w(150), marginHorizontal: w(20), paddingBottom: w(30) }}>
            <Text
              accessibilityRole="header"
              style={[styles.heading, { fontSize: sp(22), color: theme.text }]}
            >
              手机号登录
            </Text>
            {CsEaWidgetSuper.mt(this.labelRow(PHONE_ICON, '手机号', theme), w(30))}
            <View style={[styles.box, box, this.ring('phone-input', theme)]}>
              {this.input(c.phoneInput, '请输入手机号', 'phone-input', '手机号', theme)}
            </View>
            {CsEaWidgetSuper.mt(this.labelRow(CODE_ICON, '验证码', theme), w(24))}
            <View style={[styles.box, box, this.ring('code-input', theme)]}>
              {this.input(c.codeInput, '请输入验证码', 'code-input', '验证码', theme)}
              {/* Disabled while the countdown runs; the shorter tap guards redraw nothing when they end. */}
              {CsEaWidgetSuper.onTap(sendText, () => c.sendCode(this.refresh), 'send-code', {
                disabled: counting,
              })}
            </View>
            {CsEaWidgetSuper.m3(
              CsEaWidgetSuper.onTap(button, () => c.login(), 'login-button'),
              w(30),
              w(20),
              0,
            )}
          </View>
        </ScrollView>
      </View>
    );
  }
}

/** The send-code control's text: the countdown while it runs. */
function sendCodeLook(secondsLeft: number, theme: ShellTheme): React.ReactElement {
  // With 42 seconds left the text reads "42秒后重新获取" in the muted colour; at 0 it is "获取验证码" again.
  const counting = secondsLeft > 0;
  return (
    <View style={styles.sendTarget}>
      <Text
        style={{ fontSize: sp(14), color: counting ? theme.muted : theme.dark ? theme.text : NAVY }}
        testID="send-code-text"
      >
        {counting ? `${secondsLeft}秒后重新获取` : '获取验证码'}
      </Text>
    </View>
  );
}

/** The login button, filled once a phone number and a code are in. */
function loginButtonLook(ready: boolean, theme: ShellTheme): React.ReactElement {
  // Both states share the same frame and differ in colours alone, so the layout does not shift
  // when the button fills.
  return (
    <View
      testID="login-button-look"
      style={[
        styles.button,
        { minHeight: w(46), paddingVertical: w(6), borderRadius: w(8) },
        ready
          ? { backgroundColor: theme.strong, borderColor: theme.strong }
          : { backgroundColor: theme.surface, borderColor: theme.border },
      ]}
    >
      <Text style={{ fontSize: sp(16), color: ready ? theme.strongText : theme.dark ? theme.text : NAVY }}>
        登录
      </Text>
    </View>
  );
}

/**
 * Holds what does not depend on the screen; sizes from w() and sp() are worked out during render.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1 },
  heading: { fontWeight: '500' },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  label: {},
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth * 2,
  },
  // The box is the field's frame; no focus ring of its own (the browser preview draws one).
  // It fills the box's height, so that the whole box is its target.
  input: { flex: 1, alignSelf: 'stretch', paddingVertical: 0, outlineWidth: 0 },
  sendTarget: { minHeight: 44, justifyContent: 'center', paddingLeft: 8 },
  button: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
});
