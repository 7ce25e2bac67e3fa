import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  ScrollView,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { CsEaWidgetSuper } from '../../common/super/cs_widget_super';
import { CsRichTextFactory } from '../../common/util/cs_rich_text_factory';
import { AppControlFacility } from '../../platform/app_control';
import { Log } from '../../platform/logger';
import { Registry } from '../../platform/registry';
import { Navigator } from '../../platform/ui/navigation';
import { sp, w } from '../../platform/ui/screen_util';
import { useShellTheme } from '../../platform/ui/theme';
import { Toast } from '../../platform/ui/toast';
import { CsDialogCard, DIALOG_SLATE } from './cs_dialog_card';

/** Two ideographic spaces open every paragraph. */
const INDENT = '\u3000\u3000';
const DECLINE_TOAST = '需要同意相关协议\n点击页面任意位置继续';
const SCROLL_LOG_DELAY_MS = 30;

/** The five documents, linked in the order every text names them. */
function addAllDocuments(text: CsRichTextFactory): CsRichTextFactory {
  return text
    .addDocument('用户协议')
    .addDocument('隐私政策')
    .addDocument('个人信息清单')
    .addDocument('第三方信息共享清单及SDK目录')
    .addText('以及')
    .addDocument('儿童隐私政策');
}

function firstStartText(): React.ReactElement {
  const text = new CsRichTextFactory()
    .addText(INDENT + '请您务必阅读,充分理解')
    .addDocument('用户协议')
    .addText('和')
    .addDocument('隐私政策')
    .addText(
      '各条款，充分了解信息/权限申请情况，帮助您了解本软件所提供的服务以及我们收集、使用、存储您个人信息的情况，并告知您所享有的相关权利及可能承担的义务。',
    )
    .addBlackLine()
    .addText(INDENT + '未经您的授权同意，我们不会主动向任何第三方共享您的个人信息。您可以通过')
    .addDocument('个人信息清单')
    .addText('和')
    .addDocument('第三方信息共享清单及SDK目录')
    .addText('了解本软件接入的第三方SDK服务商基本信息以及其他我们与第三方共享信息的情况。')
    .addBlackLine()
    .addText(INDENT + '如果您是14周岁以下的未成年人，您需要和您的监护人一起仔细阅读')
    .addDocument('儿童隐私政策')
    .addText('，并在征得您监护人同意后，使用我们的产品、服务或向我们提供信息。')
    .addBlackLine()
    .addText(INDENT + '您可以阅读');
  return addAllDocuments(text)
    .addText('了解详细信息。如您同意，请点击“同意”开始接受我们的服务。\n')
    .addText(INDENT + '1. 您的个人信息将受到严格保密，我们不会将您的个人信息泄露给他人；\n')
    .addText(INDENT + '2. 所需权限不会默认或强制开启，您有权拒绝授权权限，不会影响基本功能的使用。')
    .build();
}

function reminderText(ink: string): React.ReactElement {
  const text = new CsRichTextFactory(sp(14), ink)
    .addText(
      INDENT +
        '根据政策要求，产品的正常服务需要获得您的授权，您需要同意用户协议和隐私政策才能使用产品。如你不同意将自己退出，很遗憾我们无法为你提供服务。',
    )
    .addBlackLine()
    .addText(INDENT + '您可以阅读');
  return addAllDocuments(text).addText('了解详细信息。').addBlackLine().build();
}

function loginText(): React.ReactElement {
  const text = new CsRichTextFactory().addText(INDENT + '为了更好地保障您的权益，请认真阅读并同意');
  return addAllDocuments(text).addText('后进行登录。').build();
}

/** Versions other than 2 and 3 show the first-start text and decline like version 1. */
function isFirstStart(version: number): boolean {
  return version !== 2 && version !== 3;
}

interface ScrollMetrics {
  offset: number;
  viewport?: number;
  content?: number;
}

function logScrollBlock(m: Required<ScrollMetrics>): void {
  const max = Math.max(0, m.content - m.viewport);
  const below = Math.max(0, max - m.offset);
  const progress = max === 0 ? 0 : (m.offset / max) * 100;
  Log.d('--------------------');
  Log.d('当前位置: ', m.offset.toFixed(2), ' px');
  Log.d('最大高度: ', max.toFixed(2), ' px');
  Log.d('底部剩余: ', below.toFixed(2), ' px');
  Log.d('当前进度: ', progress.toFixed(2), '%');
  Log.d('窗口高度: ', m.viewport.toFixed(2), ' px');
  Log.d('内容高度: ', m.content.toFixed(2), ' px');
  Log.d('是否到达底部: ', below <= 10 ? '是' : '否');
  Log.d('--------------------');
}

export interface CsLawDialogProps {
  /** 1 (first start), 2 or 3 (sign-in); any other value behaves as 1. */
  version: number;
  close: (agreed?: boolean) => void;
}

/** The text area's handlers that log what of the text was on screen: after a moment, and at each move. */
function useScrollLog() {
  const metrics = useRef<ScrollMetrics>({ offset: 0 });
  // Only once the text area has been laid out is it on screen.
  const logScroll = useCallback(() => {
    const { offset, viewport, content } = metrics.current;
    if (viewport === undefined || content === undefined) return;
    logScrollBlock({ offset, viewport, content });
  }, []);

  useEffect(() => {
    const t = setTimeout(logScroll, SCROLL_LOG_DELAY_MS);
    return () => clearTimeout(t);
  }, [logScroll]);

  const onLayout = (e: LayoutChangeEvent) => {
    metrics.current.viewport = e.nativeEvent.layout.height;
  };
  const onContentSizeChange = (_width: number, height: number) => {
    metrics.current.content = height;
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    const m = metrics.current;
    const moved = contentOffset.y !== m.offset;
    m.offset = contentOffset.y;
    m.viewport = layoutMeasurement.height;
    m.content = contentSize.height;
    if (moved) logScroll();
  };
  return { onLayout, onContentSizeChange, onScroll };
}

/** Asks for consent to the legal documents; answers true or false from its buttons. */
export function CsLawDialog({ version, close }: CsLawDialogProps): React.ReactElement {
  const answered = useRef(false);
  const theme = useShellTheme();
  // Near-black on the light card; the dark card takes the theme's text colour.
  const ink = theme.dark ? theme.text : '#1A1A1A';
  const text = useMemo(
    () => (version === 2 ? reminderText(ink) : version === 3 ? loginText() : firstStartText()),
    // The runs take their colours from the scheme they were built in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [version, ink, theme.dark],
  );

  const scrollLog = useScrollLog();

  // Only the first press counts, so a double tap neither counts twice nor changes the answer.
  const answer = (agreed: boolean, before?: () => void) => {
    if (answered.current) return;
    answered.current = true;
    try {
      before?.();
    } finally {
      close(agreed);
    }
  };

  const decline = () =>
    answer(false, () => {
      if (!isFirstStart(version)) return;
      if (CsLawDialog.declineCount >= 2) {
        Registry.get(AppControlFacility).exitApp();
      } else {
        CsLawDialog.declineCount += 1;
        Toast.show(DECLINE_TOAST);
      }
    });

  return (
    <CsDialogCard
      testID="law-dialog"
      title="用户协议与隐私政策提示"
      left={{ label: '不同意', onPress: decline, testID: 'law-decline' }}
      right={{ label: '同意并继续', onPress: () => answer(true), fill: DIALOG_SLATE, testID: 'law-agree' }}
    >
      <ScrollView
        testID="law-text-area"
        style={{ flexGrow: 0, maxHeight: w(300) }}
        {...scrollLog}
        scrollEventThrottle={16}
      >
        {CsEaWidgetSuper.mh(text, w(12))}
      </ScrollView>
    </CsDialogCard>
  );
}

/** Version-1 declines that showed the toast in this process; not stored, so every start begins at 0. */
CsLawDialog.declineCount = 0;

/** Shows the dialog; true or false from its buttons, undefined when dismissed. */
CsLawDialog.show = (version: number): Promise<boolean | undefined> =>
  Navigator.showDialog<boolean>((close) => <CsLawDialog version={version} close={close} />);
