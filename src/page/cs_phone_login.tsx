import React from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View, type ImageSourcePropType } from 'react-native';

import { CsPhoneLoginController, type TextInputValue } from '../common/controller/cs_phone_login_controller';
import { CsEaWidgetSuper } from '../common/super/cs_widget_super';
import { BackgroundPatternPainter } from '../common/widget/background_pattern_painter';
import { sp, w } from '../platform/ui/screen_util';

const PHONE_ICON: ImageSourcePropType = require('../../assets/image/phone_login_phone_icon.png');
const CODE_ICON: ImageSourcePropType = require('../../assets/image/phone_login_code.png');

const BACKGROUND = '#FDFBF7';
const PATTERN = 'rgba(0,109,91,0.05)';
const NAVY = '#10172B';
const GREY_TEXT = '#999999';

/** Digits only: every other character typed or pasted is dropped. */
function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Sign-in with a mainland mobile number and an SMS code. */
export class CsPhoneLoginPage extends React.Component {
  readonly loginByPhoneController = new CsPhoneLoginController();

  private readonly refresh = (): void => this.forceUpdate();

  componentWillUnmount(): void {
    this.loginByPhoneController.dispose();
  }

  private labelRow(icon: ImageSourcePropType, label: string): React.ReactElement {
    return (
      <View style={styles.labelRow}>
        <Image source={icon} style={{ width: w(24), height: w(24) }} />
        <Text style={[styles.label, { fontSize: sp(15), marginLeft: w(6) }]}>{label}</Text>
      </View>
    );
  }

  private input(value: TextInputValue, hint: string, testID: string): React.ReactElement {
    return (
      <TextInput
        testID={testID}
        style={[styles.input, { fontSize: sp(15) }]}
        value={value.text}
        placeholder={hint}
        placeholderTextColor="#A1A8B4"
        keyboardType="number-pad"
        onChangeText={(t) => {
          value.text = digitsOnly(t);
          this.refresh();
        }}
      />
    );
  }

  render(): React.ReactElement {
    const c = this.loginByPhoneController;
    const box = { height: w(48), borderRadius: w(8), paddingHorizontal: w(12), marginTop: w(10) };
    const counting = c.secondsLeft > 0;
    const sendText = (
      <Text style={{ fontSize: sp(14), color: counting ? GREY_TEXT : NAVY }} testID="send-code-text">
        {counting ? `${c.secondsLeft}秒后重新获取` : '获取验证码'}
      </Text>
    );
    const ready = c.canLogin;
    const button = (
      <View
        testID="login-button-look"
        style={[
          styles.button,
          { height: w(46), borderRadius: w(8) },
          ready ? styles.buttonReady : styles.buttonIdle,
        ]}
      >
        <Text style={{ fontSize: sp(16), color: ready ? '#FFFFFF' : NAVY }}>登录</Text>
      </View>
    );

    return (
      <View style={styles.page} testID="phone-login-page">
        <BackgroundPatternPainter color={PATTERN} />
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
          <View style={{ marginTop: w(150), marginHorizontal: w(20), paddingBottom: w(30) }}>
            <Text style={[styles.heading, { fontSize: sp(22) }]}>手机号登录</Text>
            {CsEaWidgetSuper.mt(this.labelRow(PHONE_ICON, '手机号'), w(30))}
            <View style={[styles.box, box]}>{this.input(c.phoneInput, '请输入手机号', 'phone-input')}</View>
            {CsEaWidgetSuper.mt(this.labelRow(CODE_ICON, '验证码'), w(24))}
            <View style={[styles.box, box]}>
              {this.input(c.codeInput, '请输入验证码', 'code-input')}
              {CsEaWidgetSuper.onTap(sendText, () => c.sendCode(this.refresh), 'send-code')}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  scroll: { flexGrow: 1 },
  heading: { fontWeight: '500', color: '#000000' },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  label: { color: '#000000' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#D9DCE1',
  },
  // The box is the field's frame; no focus ring of its own (the browser preview draws one).
  input: { flex: 1, paddingVertical: 0, color: '#000000', outlineWidth: 0 },
  button: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  buttonReady: { backgroundColor: '#1F2937', borderColor: '#1F2937' },
  buttonIdle: { backgroundColor: '#FFFFFF', borderColor: 'rgba(161,168,180,0.8)' },
});
