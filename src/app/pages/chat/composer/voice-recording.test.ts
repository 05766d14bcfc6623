import { TestBed } from '@angular/core/testing';
import {
  NOTE,
  RED_5000,
  composerIn,
  errors,
  host,
  log,
  logged,
  makeComposer,
  recorder,
  settle,
  timers,
  toast,
  useComposerHarness,
  warn,
} from '../../../testing/composer-harness';
import { Deferred, deferred } from '../../../testing/async';
import { Composer } from './composer';
import { ComposerDrafts } from './drafts';
import { VoiceRecording } from './media-devices';
import { STOP_TIMEOUT } from './microphone';
import {
  MICROPHONE_REFUSED_TEXT as REFUSED,
  RECORDING_UNSTARTED_TEXT as UNSTARTED,
} from './voice-recording';

useComposerHarness();

describe('voice recording', () => {
  it('a first tap asks for the microphone and, once allowed, records', async () => {
    const composer = makeComposer();
    const allowed = deferred<boolean>();
    recorder.requestPermission.mockReturnValue(allowed.promise);
    recorder.start.mockResolvedValue(undefined);
    composer.checkMessage();
    // From the tap: the seller sees that the microphone is on its way.
    expect([composer.isPreparing(), composer.isRecording()]).toEqual([true, false]);
    allowed.resolve(true);
    await settle();
    expect(recorder.start).toHaveBeenCalledTimes(1);
    expect([composer.isPreparing(), composer.isRecording()]).toEqual([false, true]);
    expect([composer.sendButtonColor(), composer.sendButtonIcon()]).toEqual(['danger', 'stop']);
    expect(logged().slice(1)).toEqual([['grabando'], ['Grabando...']]);
  });

  it.each([
    ['permission refused', false, undefined, ['Permiso de grabación denegado.'], REFUSED],
    [
      'permission request fails',
      new Error('sin micrófono'),
      undefined,
      ['Error al iniciar grabación'],
      UNSTARTED,
    ],
    ['start fails', true, new Error('FAILED_TO_RECORD'), ['Error al iniciar grabación'], UNSTARTED],
  ])('%s: stays idle, and says so', async (_, permission, startFailure, lines, told) => {
    const composer = makeComposer();
    if (permission instanceof Error) recorder.requestPermission.mockRejectedValue(permission);
    else recorder.requestPermission.mockResolvedValue(permission);
    if (startFailure) recorder.start.mockRejectedValue(startFailure);
    else recorder.start.mockResolvedValue(undefined);
    composer.recordVoiceMessage();
    await settle();
    expect(errors().map((line) => line[0])).toEqual(lines);
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(told, RED_5000);
    if (permission === false) expect(recorder.start).not.toHaveBeenCalled();
    expect([composer.isPreparing(), composer.isRecording(), composer.sendButtonIcon()]).toEqual([
      false,
      false,
      'mic',
    ]);
  });

  it('stop without a recording under way only warns', () => {
    const composer = makeComposer();
    composer.stopVoiceMessage();
    expect(warn.mock.calls).toEqual([['No hay grabación activa.']]);
    expect(recorder.stop).not.toHaveBeenCalled();
  });

  it('a failed stop keeps recording, and the next tap tries again', async () => {
    const composer = await composerIn({ recording: true });
    recorder.stop.mockRejectedValueOnce(new Error('FAILED_TO_FETCH_RECORDING'));
    composer.checkMessage();
    await settle();
    expect(errors().map((line) => line[0])).toEqual(['Error al detener grabación']);
    expect([composer.isRecording(), composer.sendButtonIcon()]).toEqual([true, 'stop']);

    recorder.stop.mockResolvedValueOnce({ base64: 'QUJD', mimeType: 'audio/aac' });
    composer.checkMessage();
    await settle();
    expect(composer.isRecording()).toBe(false);
    expect(composer.voiceMessage()).toBe(NOTE);
  });

  it.each<[VoiceRecording | undefined, string | undefined, string]>([
    [{ base64: 'QUJD', mimeType: 'audio/aac' }, NOTE, 'send'],
    [{ base64: 'GkXfo0', mimeType: 'audio/webm' }, 'data:audio/webm;base64,GkXfo0', 'send'],
    [undefined, undefined, 'mic'],
  ])('a stop answering %j leaves the note %j', async (answer, note, icon) => {
    const composer = await composerIn({ recording: true });
    recorder.stop.mockResolvedValue(answer);
    composer.stopVoiceMessage();
    await settle();
    expect([composer.isRecording(), composer.voiceMessage(), composer.sendButtonIcon()]).toEqual([
      false,
      note,
      icon,
    ]);
    expect(logged()).toEqual([]);
  });

  it('the group screen logs the end of the recording and the new note', async () => {
    const composer = makeComposer(true);
    recorder.requestPermission.mockResolvedValue(true);
    recorder.start.mockResolvedValue(undefined);
    composer.recordVoiceMessage();
    await settle();
    log.mockClear();
    const answer = { base64: 'QUJD', mimeType: 'audio/aac' };
    recorder.stop.mockResolvedValue(answer);
    composer.stopVoiceMessage();
    await settle();
    expect(logged()).toEqual([['Grabación terminada', answer], [NOTE]]);
  });
});

describe('the microphone', () => {
  /** Every recorder call in order; each start and stop answers only when the test says so. */
  function controlledRecorder() {
    const order: string[] = [];
    const starts: Deferred<void>[] = [];
    const stops: Deferred<VoiceRecording | undefined>[] = [];
    recorder.requestPermission.mockImplementation(() => {
      order.push('permission');
      return Promise.resolve(true);
    });
    recorder.start.mockImplementation(() => {
      order.push('start');
      starts.push(deferred());
      return starts[starts.length - 1].promise;
    });
    recorder.stop.mockImplementation(() => {
      order.push('stop');
      stops.push(deferred());
      return stops[stops.length - 1].promise;
    });
    return { order, starts, stops };
  }
  const RECORDING = { base64: 'QUJD', mimeType: 'audio/aac' };

  /** A tap on the mic, and the recorder's start answering. */
  async function startRecording(composer: Composer, starts: Deferred<void>[]) {
    composer.checkMessage();
    await settle();
    starts[starts.length - 1].resolve();
    await settle();
  }

  /** A composer recording on the controlled recorder. */
  async function recordingOn() {
    const recorder = controlledRecorder();
    const composer = makeComposer();
    await startRecording(composer, recorder.starts);
    return { ...recorder, composer };
  }

  it.each([2, 5])('%i quick taps start one recording and stop it once', async (taps) => {
    const { order, starts, stops } = controlledRecorder();
    const composer = makeComposer();
    for (let i = 0; i < taps; i++) composer.checkMessage();
    await settle();
    expect(order).toEqual(['permission', 'start']);
    expect(composer.isRecording()).toBe(false);
    starts[0].resolve();
    await settle();
    expect(composer.isRecording()).toBe(true);

    for (let i = 0; i < taps; i++) composer.checkMessage();
    await settle();
    expect(order).toEqual(['permission', 'start', 'stop']);
    stops[0].resolve(RECORDING);
    await settle();
    expect([composer.isRecording(), composer.voiceMessage()]).toEqual([false, NOTE]);
  });

  it('a stop with no answer within 5 s gives Idle back with a red toast; its late answer is ignored', async () => {
    const { order, stops, composer } = await recordingOn();
    composer.checkMessage();
    await settle();
    timers.elapse(STOP_TIMEOUT - 1);
    await settle();
    expect([composer.isRecording(), composer.sendButtonIcon()]).toEqual([true, 'stop']);
    composer.checkMessage();
    expect(order).toEqual(['permission', 'start', 'stop']);

    timers.elapse(1);
    await settle();
    expect([composer.isRecording(), composer.voiceMessage(), composer.sendButtonIcon()]).toEqual([
      false,
      undefined,
      'mic',
    ]);
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(
      'La grabación no respondió y se descartó',
      { duration: 5000, position: 'top', color: 'danger' },
    );
    stops[0].resolve(RECORDING);
    await settle();
    expect(composer.voiceMessage()).toBeUndefined();

    composer.checkMessage();
    await settle();
    expect(order).toEqual(['permission', 'start', 'stop', 'permission', 'start']);
  });

  it.each([
    ['answers', true],
    ['gives no answer', false],
  ])('a recorder left busy is stopped before the next start (its stop %s)', async (_, answers) => {
    const { order, starts, stops } = controlledRecorder();
    const composer = makeComposer();
    composer.checkMessage();
    await settle();
    starts[0].reject(new Error('ALREADY_RECORDING'));
    await settle();
    expect(order).toEqual(['permission', 'start', 'stop']);
    if (answers) stops[0].resolve(RECORDING);
    else timers.elapse(STOP_TIMEOUT);
    await settle();
    expect(order).toEqual(['permission', 'start', 'stop', 'start']);
    starts[1].resolve();
    await settle();
    expect([composer.isRecording(), composer.voiceMessage()]).toEqual([true, undefined]);
    expect(errors()).toEqual([]);
  });

  it('leaving while recording stops and drops it; another conversation then records', async () => {
    const { order, starts, stops, composer: first } = await recordingOn();
    first.leave();
    await settle();
    expect(order).toEqual(['permission', 'start', 'stop']);
    expect(first.isRecording()).toBe(false);
    stops[0].resolve(RECORDING);
    await settle();
    expect(first.voiceMessage()).toBeUndefined();
    expect(TestBed.inject(ComposerDrafts).get(host.key)).toBeUndefined();

    host.key = '7/chat/51911111111';
    const second = makeComposer();
    await startRecording(second, starts);
    expect(second.isRecording()).toBe(true);
    expect(order).toEqual(['permission', 'start', 'stop', 'permission', 'start']);
  });

  it('leaving while the recorder is starting stops it as soon as it has started', async () => {
    const { order, starts } = controlledRecorder();
    const composer = makeComposer();
    composer.checkMessage();
    await settle();
    composer.leave();
    starts[0].resolve();
    await settle();
    expect(order).toEqual(['permission', 'start', 'stop']);
    expect(composer.isRecording()).toBe(false);
  });

  it('leaving while a stop is pending drops the note it brings', async () => {
    const { stops, composer } = await recordingOn();
    composer.checkMessage();
    await settle();
    composer.leave();
    stops[0].resolve(RECORDING);
    await settle();
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect([composer.isRecording(), composer.voiceMessage()]).toEqual([false, undefined]);
  });
});
