import React from 'react';
import { Platform, Text, type TextStyle } from 'react-native';

import { returnFocusAfter } from '../../platform/ui/focus';
import { Navigator } from '../../platform/ui/navigation';
import { w } from '../../platform/ui/screen_util';
import { currentShellTheme } from '../../platform/ui/theme';
import { CsWebPageRegistry } from '../common/cs_web_page_registry';
import { CsWebViewPage } from '../widget/cs_web_home_page';

// In a browser every line is at least as high as the paragraph's own font, which
// would turn the 15-pixel gap into two full lines; a zero-size paragraph font leaves
// each line as high as its runs, as on the phone. Every run sets its own size.
const WEB_PARAGRAPH: TextStyle | undefined = Platform.OS === 'web' ? { fontSize: 0 } : undefined;

/**
 * In a browser a link's box is only as high as its glyphs; padding above and below makes it a
 * target of at least 24 px without moving the lines (Android's nested runs take no padding).
 */
function linkTarget(fontSize: number): TextStyle {
  return Platform.OS === 'web' ? { paddingVertical: Math.max(0, Math.ceil((24 - fontSize) / 2)) } : {};
}

/**
 * A browser opens a link drawn as a span on a click only; Enter must open it as it opens a real link.
 * Android's links are activated by TalkBack and the keyboard without it.
 */
function enterOpens(tap?: () => void): object {
  if (Platform.OS !== 'web' || !tap) return {};
  return {
    onKeyDown: (ev: { key: string; preventDefault(): void }) => {
      if (ev.key !== 'Enter') return;
      ev.preventDefault();
      tap();
    },
  };
}

interface Span {
  text: string;
  style: TextStyle;
  onTap?: () => void;
  link?: boolean;
}

export interface TextSpanOptions {
  color?: string;
  fontSize?: number;
  onTap?: () => void;
}

/** Builds one paragraph of plain runs and 《title》 links to the legal documents. */
export class CsRichTextFactory {
  private readonly spans: Span[] = [];
  // Colours of the scheme the text is built in; a screen rebuilds its text when the scheme changes.
  private readonly theme = currentShellTheme();

  /** Both defaults are already scaled sizes / colours; without them runs are grey and 14 width-scaled. */
  constructor(
    private readonly defaultFontSize?: number,
    private readonly defaultColor?: string,
  ) {}

  private size(fontSize?: number): number {
    return fontSize ?? this.defaultFontSize ?? w(14);
  }

  addText(text: string, options: TextSpanOptions = {}): this {
    this.spans.push({
      text,
      style: {
        color: options.color ?? this.defaultColor ?? this.theme.prose,
        fontSize: this.size(options.fontSize),
        fontWeight: '400',
      },
      onTap: options.onTap,
    });
    return this;
  }

  /** The item is looked up now, so a missing title is logged while the screen builds its text. */
  addDocument(title: string, options: { fontSize?: number } = {}): this {
    const item = CsWebPageRegistry.ofTitle(title);
    this.spans.push({
      text: '《' + title + '》',
      style: {
        color: this.theme.link,
        fontSize: this.size(options.fontSize),
        ...linkTarget(this.size(options.fontSize)),
      },
      onTap: item
        ? () => void returnFocusAfter(Navigator.push(() => <CsWebViewPage item={item} />))
        : undefined,
      link: true,
    });
    return this;
  }

  /**
   * A paragraph break and a blank gap of 15 width-scaled pixels. The zero-size runs
   * carry no line height of their own: on Android a span's line height sets the height
   * of the whole line it touches, which would squash the text line the break ends.
   */
  addBlackLine(): this {
    this.spans.push(
      { text: '\n', style: { fontSize: 0 } },
      { text: '\n', style: { fontSize: 1, lineHeight: w(15) } },
      { text: '\n', style: { fontSize: 0 } },
    );
    return this;
  }

  build(): React.ReactElement {
    return (
      <Text style={WEB_PARAGRAPH}>
        {this.spans.map((s, i) => (
          <Text
            key={i}
            style={s.style}
            onPress={s.onTap}
            // Links are reached by Tab and by TalkBack's link navigation, and say what they are.
            {...(s.link
              ? {
                  accessibilityRole: 'link' as const,
                  focusable: true,
                  tabIndex: 0 as const,
                  'aria-disabled': !s.onTap,
                  ...enterOpens(s.onTap),
                }
              : {})}
          >
            {s.text}
          </Text>
        ))}
      </Text>
    );
  }
}
