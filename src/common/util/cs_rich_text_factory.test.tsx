/*
 * Checks the built paragraphs in two ways: by reading the props of the element's runs, mostly
 * without rendering, and by pushing a paragraph onto a started app and pressing its links. The
 * first group installs settings and resets the page registry before each test, because
 * addDocument() looks its title up at once. The second works on the app from startAppScreens() and
 * flushes it after a press before reading the routes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { opened, startAppScreens, type AppScreens } from '../../../test/support/app_screens';
import { captureLog } from '../../../test/support/log_capture';
import { generateDevSettings } from '../../../devstack/settings_file';
import { w } from '../../platform/ui/screen_util';
import { Navigator } from '../../platform/ui/navigation';
import { setSettingsForTests } from '../../settings';
import { CsWebPageRegistry } from '../common/cs_web_page_registry';
import { CsRichTextFactory } from './cs_rich_text_factory';

// Jest hoists this call above the imports, so the screens load the library's own mock;
// requireActual inside the callback avoids using an import that is not ready yet.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

type SpanProps = { style: Record<string, unknown>; children: string; onPress?: () => void };

/** The spans of a built paragraph, as the paragraph holds them. */
function spans(paragraph: React.ReactElement): SpanProps[] {
  expect(paragraph.type).toBe(Text);
  const props = paragraph.props as { style?: unknown; children: React.ReactElement<SpanProps>[] };
  // The paragraph gets a style of its own only in a browser, so undefined shows that these tests
  // run the phone branch.
  expect(props.style).toBeUndefined();
  return React.Children.toArray(props.children).map((c) => (c as React.ReactElement<SpanProps>).props);
}

describe('building', () => {
  beforeEach(() => {
    setSettingsForTests(generateDevSettings());
    CsWebPageRegistry.resetForTests();
  });
  afterEach(() => setSettingsForTests(undefined));

  // Jest evaluates the rows while it collects the tests, before beforeEach: the factories and
  // w(14) are made without the dev settings, and only the calls in the test body run with them.
  it.each([
    ['no defaults', new CsRichTextFactory(), { color: '#737373', fontSize: w(14) }, w(14)],
    [
      'a default colour of black',
      new CsRichTextFactory(undefined, '#000000'),
      { color: '#000000', fontSize: w(14) },
      w(14),
    ],
    ['both defaults', new CsRichTextFactory(17, '#1A1A1A'), { color: '#1A1A1A', fontSize: 17 }, 17],
  ])(
    'with %s: plain runs take the defaults, links keep their own colour',
    (_name, factory, text, linkSize) => {
      const [plain, link] = spans(factory.addText('请阅读').addDocument('用户协议').build());
      expect(plain.children).toBe('请阅读');
      expect(plain.style).toEqual({ ...text, fontWeight: '400' });
      expect(plain.onPress).toBeUndefined();
      expect(link.children).toBe('《用户协议》');
      // The whole style is compared, so an extra key would fail: a link has no fontWeight, and
      // outside a browser linkTarget() adds no padding.
      expect(link.style).toEqual({ color: '#1F2937', fontSize: linkSize });
    },
  );

  it('lets a run override the defaults and carry its own tap', () => {
    const tap = jest.fn();
    const [run, link] = spans(
      new CsRichTextFactory(14, '#1A1A1A')
        .addText('微信号', { color: '#7EC482', fontSize: 20, onTap: tap })
        .addDocument('隐私政策', { fontSize: 11 })
        .build(),
    );
    expect(run.style).toEqual({ color: '#7EC482', fontSize: 20, fontWeight: '400' });
    run.onPress?.();
    expect(tap).toHaveBeenCalledTimes(1);
    expect(link.style.fontSize).toBe(11);
  });

  it('breaks a paragraph with a 15 width-scaled blank gap', () => {
    // The break adds three runs between the two texts, at indexes 1 to 3, which slice(1, 4) picks
    // out below.
    const all = spans(new CsRichTextFactory().addText('一').addBlackLine().addText('二').build());
    expect(all.map((s) => s.children)).toEqual(['一', '\n', '\n', '\n', '二']);
    expect(all.slice(1, 4).map((s) => s.style)).toEqual([
      { fontSize: 0 },
      { fontSize: 1, lineHeight: w(15) },
      { fontSize: 0 },
    ]);
  });

  it('builds an empty paragraph from no runs', () => {
    const paragraph = new CsRichTextFactory().build();
    expect(spans(paragraph)).toEqual([]);
    render(paragraph);
    expect(screen.toJSON()).toMatchObject({ type: 'Text', children: null });
  });

  it('looks a link up when it is added, logging a title it does not know', () => {
    const log = captureLog();
    const factory = new CsRichTextFactory().addDocument('服务条款');
    // Read before build() is called, so the messages can only come from the lookup inside
    // addDocument().
    expect(log.lines).toEqual([
      '--------------android预设中没有该协议-----服务条款----------',
      '--------------备用协议中没有该协议-----服务条款----------',
    ]);
    // An unknown title still yields a link run with its brackets and colour; only the tap is left
    // out.
    const [link] = spans(factory.build());
    expect(link.children).toBe('《服务条款》');
    expect(link.style.color).toBe('#1F2937');
    expect(link.onPress).toBeUndefined();
    log.stop();
  });
});

describe('tapping a link', () => {
  let app: AppScreens;
  beforeEach(async () => {
    app = await startAppScreens();
  });
  afterEach(() => app.stop());

  // Pushes the paragraph as a page of its own, which makes it the second route; a link that opens
  // the viewer brings the list to three.
  function showParagraph(paragraph: React.ReactElement) {
    return opened(app, () => Navigator.push(() => paragraph));
  }

  it('opens the document in the viewer, titled as asked', async () => {
    await showParagraph(new CsRichTextFactory().addText('见').addDocument('第三方共享清单').build());
    fireEvent.press(screen.getByText('《第三方共享清单》'));
    await app.flush();
    expect(app.routes()).toEqual(['Page', 'Page', 'Page']);
    // getByText compares the whole string, so the bracketed link text cannot satisfy this; the
    // bare title has to come from the viewer.
    expect(screen.getByText('第三方共享清单')).toBeTruthy();
    expect(screen.getByTestId('web-view-body').props.shownUrl).toBe(app.settings.docPersonalInfoUrl);
  });

  it('does nothing for a title the registry does not know', async () => {
    await showParagraph(new CsRichTextFactory().addDocument('服务条款').build());
    // The run has no onPress, so the press finds no handler: the two routes stay and no web view
    // controller appears.
    fireEvent.press(screen.getByText('《服务条款》'));
    await app.flush();
    expect(app.routes()).toEqual(['Page', 'Page']);
    expect(app.webView.controllers).toEqual([]);
  });
});
