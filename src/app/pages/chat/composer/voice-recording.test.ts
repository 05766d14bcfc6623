/*
 * Drives the composer's voice side on a mocked recorder and checks the state, button, toast and
 * note that each outcome leaves. In the first group most recorder calls answer or fail at once,
 * which covers the single steps: permission, start, stop. In the second, each start and stop stays
 * open until the test settles it, so quick taps, slow stops and leaving midway can be placed
 * exactly between two recorder calls. There the shared `order` list is the main check, since the
 * recorder must never get a second start or stop out of turn. `NOTE` is what the recording 'QUJD'
 * of type audio/aac turns into.
 */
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
  EMPTY_RECORDING_TEXT,
  MICROPHONE_REFUSED_TEXT as REFUSED,
  RECORDING_UNSTARTED_TEXT as UNSTARTED,
  STOP_FAILED_TEXT,
} from './voice-recording';

useComposerHarness();

describe('voice recording', () => {
  it('a first tap asks for the microphone and, once allowed, records', async () => {
    const composer = makeComposer();
    // Held open on purpose: with a permission that answers at once, `settle` would run past the
    // preparing state and it could not be checked.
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
    // The first console line is left out of the comparison, as in the text tests.
    expect(logged().slice(1)).toEqual([['grabando'], ['Grabando...']]);
  });

  // An Error in the permission column makes the request itself fail, while `false` is the seller's
  // refusal; the two are told with different texts. The next column is the failure of the start,
  // reached when permission was given.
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
    // Each failure must end in the idle state with the mic button, or the seller could not try
    // again.
    expect([composer.isPreparing(), composer.isRecording(), composer.sendButtonIcon()]).toEqual([
      false,
      false,
      'mic',
    ]);
  });

  it('stop without a recording under way only warns', () => {
    const composer = makeComposer();
    // Called directly, because a tap on an idle composer would begin a recording instead.
    composer.stopVoiceMessage();
    expect(warn.mock.calls).toEqual([['No hay grabación activa.']]);
    expect(recorder.stop).not.toHaveBeenCalled();
  });

  it('a failed stop keeps recording and says so, and the next tap tries again', async () => {
    const composer = await composerIn({ recording: true });
    // Fails this one stop; the retry below gets an answer of its own.
    recorder.stop.mockRejectedValueOnce(new Error('FAILED_TO_FETCH_RECORDING'));
    composer.checkMessage();
    await settle();
    expect(errors().map((line) => line[0])).toEqual(['Error al detener grabación']);
    // The recording is kept, as the recorder may still hold it. `isStopping` has to fall back to
    // false, because taps are ignored while it is true and the retry would never start.
    expect([composer.isRecording(), composer.isStopping(), composer.sendButtonIcon()]).toEqual([
      true,
      false,
      'stop',
    ]);
    expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(STOP_FAILED_TEXT, RED_5000);

    recorder.stop.mockResolvedValueOnce({ base64: 'QUJD', mimeType: 'audio/aac' });
    composer.checkMessage();
    await settle();
    expect(composer.isRecording()).toBe(false);
    expect(composer.voiceMessage()).toBe(NOTE);
  });

  // The type the recorder gives goes into the data URL of the note. An answer of `undefined` means
  // nothing was recorded: there is no note, and the button returns to the mic.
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
    // Outside the group screen the end of a recording writes nothing to the console.
    expect(logged()).toEqual([]);
    // Nothing recorded is a failure he hears of.
    expect(toast.showToast.mock.calls).toEqual(note ? [] : [[EMPTY_RECORDING_TEXT, RED_5000]]);
  });

  it('the group screen logs the end of the recording and the new note', async () => {
    const composer = makeComposer(true);
    recorder.requestPermission.mockResolvedValue(true);
    recorder.start.mockResolvedValue(undefined);
    composer.recordVoiceMessage();
    await settle();
    // Drops the lines written by the start, so that the comparison below holds those of the stop
    // alone.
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
    // One entry is added for each call, so `starts[0]` is the first start and `starts[1]` the one
    // after a retry or a new recording. A test can thus answer an old call after a newer one has
    // been made.
    const starts: Deferred<void>[] = [];
    const stops: Deferred<VoiceRecording | undefined>[] = [];
    // Permission answers at once: these tests are about the order of starts and stops.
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
    // Needed before the next line: the start comes after the permission promise, so without this
    // wait `starts` would not yet hold the call to resolve.
    await settle();
    starts[starts.length - 1].resolve();
    await settle();
  }

  /** A composer recording on the controlled recorder. */
  async function recordingOn() {
    // Shadows the imported mock within this function; the name here means the call list and the
    // open promises.
    const recorder = controlledRecorder();
    const composer = makeComposer();
    await startRecording(composer, recorder.starts);
    return { ...recorder, composer };
  }

  it.each([2, 5])('%i quick taps start one recording and stop it once', async (taps) => {
    const { order, starts, stops } = controlledRecorder();
    const composer = makeComposer();
    // An even and an odd number of taps. If each tap toggled the recording, two would end stopped
    // and five recording; both must end with one start.
    for (let i = 0; i < taps; i++) composer.checkMessage();
    await settle();
    expect(order).toEqual(['permission', 'start']);
    // Asked for but not yet confirmed: the composer counts as recording once the recorder's start
    // has answered.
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

  it('a stop waits for the recorder however long it takes, shown as taken from the tap; the note is kept', async () => {
    const { order, stops, composer } = await recordingOn();
    composer.checkMessage();
    // Both are true from the tap on: the stop is shown as taken, while the recording lasts until
    // the recorder hands it over.
    expect([composer.isStopping(), composer.isRecording()]).toEqual([true, true]);
    await settle();
    // Moves both clocks on by a minute: `timers`, which the limit of `STOP_TIMEOUT` runs on, and
    // the fake timers of the test runner. Neither may end a stop that the seller asked for, or his
    // note would be lost.
    timers.elapse(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    // A second tap while it stops neither stops again nor sends.
    composer.checkMessage();
    await settle();
    expect(order).toEqual(['permission', 'start', 'stop']);
    expect([composer.isStopping(), composer.voiceMessage()]).toEqual([true, undefined]);

    stops[0].resolve(RECORDING);
    await settle();
    expect([composer.isStopping(), composer.isRecording(), composer.voiceMessage()]).toEqual([
      false,
      false,
      NOTE,
    ]);
    expect(toast.showToast).not.toHaveBeenCalled();
  });

  it('a stop given up waiting for gives Idle back; its late answer is dropped, and the next tap records', async () => {
    const { order, starts, stops, composer } = await recordingOn();
    composer.checkMessage();
    await settle();
    // The composer goes idle at once, although the recorder has not answered its stop.
    composer.cancelStop();
    expect([composer.isStopping(), composer.isRecording(), composer.sendButtonIcon()]).toEqual([
      false,
      false,
      'mic',
    ]);
    composer.checkMessage();
    await settle();
    // The new recording does not wait for the stop that was given up: permission and start follow
    // while `stops[0]` is still open.
    expect(order).toEqual(['permission', 'start', 'stop', 'permission', 'start']);
    // The old answer arrives while the second start is pending. It belongs to the recording given
    // up, so it must neither become a note nor disturb the new one.
    stops[0].resolve(RECORDING);
    await settle();
    expect(composer.voiceMessage()).toBeUndefined();
    starts[1].resolve();
    await settle();
    expect(composer.isRecording()).toBe(true);
    expect(toast.showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['answers', true],
    ['gives no answer', false],
  ])('a recorder left busy is stopped before the next start (its stop %s)', async (_, answers) => {
    const { order, starts, stops } = controlledRecorder();
    const composer = makeComposer();
    composer.checkMessage();
    await settle();
    // The recorder says it is still busy with an earlier recording. That one is stopped and the
    // start repeated, without asking for permission again.
    starts[0].reject(new Error('ALREADY_RECORDING'));
    await settle();
    expect(order).toEqual(['permission', 'start', 'stop']);
    if (answers) stops[0].resolve(RECORDING);
    else timers.elapse(STOP_TIMEOUT);
    await settle();
    expect(order).toEqual(['permission', 'start', 'stop', 'start']);
    starts[1].resolve();
    await settle();
    // What the clearing stop brings is no note of this composer, and a start that worked at the
    // second try is not logged as an error.
    expect([composer.isRecording(), composer.voiceMessage()]).toEqual([true, undefined]);
    expect(errors()).toEqual([]);
  });

  it('leaving while recording stops and drops it; another conversation then records', async () => {
    const { order, starts, stops, composer: first } = await recordingOn();
    first.leave();
    await settle();
    expect(order).toEqual(['permission', 'start', 'stop']);
    // The composer stops counting as recording on leaving, before the recorder has answered.
    expect(first.isRecording()).toBe(false);
    stops[0].resolve(RECORDING);
    await settle();
    expect(first.voiceMessage()).toBeUndefined();
    // The seller never asked for this recording to be kept, so no draft may bring it back when he
    // returns.
    expect(TestBed.inject(ComposerDrafts).get(host.key)).toBeUndefined();

    // Another key, so the second composer has drafts of its own. The recorder is the same one,
    // which is why the first recording has to be stopped before this start.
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
    // A start under way is not called off. The stop has to follow its answer, else the microphone
    // would go on recording with no screen to end it.
    starts[0].resolve();
    await settle();
    expect(order).toEqual(['permission', 'start', 'stop']);
    expect(composer.isRecording()).toBe(false);
  });

  it('leaving while a stop is pending keeps the note it brings, in the draft', async () => {
    const { stops, composer } = await recordingOn();
    composer.checkMessage();
    await settle();
    composer.leave();
    stops[0].resolve(RECORDING);
    await settle();
    // The stop was already asked for, so leaving must not send another.
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect(composer.isRecording()).toBe(false);
    // The difference from leaving while recording: here the seller had tapped stop, so the note
    // was wanted and waits in the draft of its conversation.
    expect(TestBed.inject(ComposerDrafts).get(host.key)?.voiceMessage).toBe(NOTE);
  });
});
