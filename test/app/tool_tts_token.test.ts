/*
 * Checks that loading the speech configuration asks the host service once and keeps its outcome
 * from the caller, and that speaking works the same afterwards. Each row replaces the host service
 * with a stub that gives a record, nothing or a rejection, then speaks through the real manager to
 * a local speech server. Server and settings live for the whole file; files, player, manager and
 * recorded requests are renewed per row.
 */
import { generateDevSettings } from '../../devstack/settings_file';
import { startTtsServer, type TtsServer } from '../../devstack/standins/tts_server';
import { TtsTokenModel } from '../../src/common/entity/tts_token_model';
import { CsHostRequestService } from '../../src/common/request/cs_host_request_service';
import { ToolTtsToken } from '../../src/common/util/speak/tool_tts_token';
import { TTSManager } from '../../src/common/util/speak/tts_v1_manager';
import { AudioPlayerFacility } from '../../src/platform/audio_player';
import { FilesFacility } from '../../src/platform/files';
import { Registry } from '../../src/platform/registry';
import { setSettingsForTests } from '../../src/settings';
import { FakeAudioPlayer } from '../support/fake_audio_player';
import { captureLog } from '../support/log_capture';
import { NodeFiles } from '../support/node_files';
import { nodeHttpAdapter } from '../support/node_http_adapter';

let server: TtsServer;

beforeAll(async () => {
  const settings = generateDevSettings();
  server = await startTtsServer({ settings, tone: true });
  // The server was started with the same settings, so the key the client sends is the one it
  // expects.
  setSettingsForTests({ ...settings, ttsEndpoint: server.url });
});

let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog()));
afterEach(() => log.stop());

afterAll(async () => {
  setSettingsForTests(undefined);
  await server.close();
});

const model = TtsTokenModel.fromJson({
  tokenExpireTime: 1700000000,
  ttsUrl: 'https://tts.example/v1',
  bodyJson: JSON.stringify({ format: 'wav', appkey: 'k', text: 't', token: 'x' }),
});

describe('ToolTtsToken.init', () => {
  it.each<[string, () => Promise<TtsTokenModel | undefined>]>([
    ['a record', async () => model],
    ['none', async () => undefined],
    ['a failure', () => Promise.reject(new Error('offline'))],
  ])(
    'asks once for the speech configuration; speaking is the same when it answers %s',
    async (_what, answer) => {
      // A fresh store per row: a file cached by the row before would be played without a request,
      // and the count below would fail.
      const files = new NodeFiles();
      Registry.register(FilesFacility, files);
      Registry.register(AudioPlayerFacility, new FakeAudioPlayer(files));
      TTSManager.resetForTests({ adapter: nodeHttpAdapter });
      server.control.reset();
      const ttsConfig = jest.fn(answer);
      // Holds just ttsConfig; calling any other method of the service would throw.
      Registry.register(CsHostRequestService, { ttsConfig } as unknown as CsHostRequestService);

      // Holds for the rejected row too: init swallows the failure.
      await expect(ToolTtsToken.instance.init()).resolves.toBeUndefined();
      expect(ttsConfig).toHaveBeenCalledTimes(1);

      await TTSManager.instance.speak('مرحبا');
      expect(server.control.requests.map((r) => r.text)).toEqual(['مرحبا']);
      expect(files.list()).toHaveLength(1);
      files.dispose();
    },
  );
});
