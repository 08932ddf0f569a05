/*
 * Draws the update prompt and carries one release from download to installer. A press on the main
 * button moves the stage from idle to downloading, then to installing and, once the installer call
 * returns, to ready; a failed download or installer call leads to error, and a cancelled download
 * back to idle. What is drawn follows from the stage and from whether the update is mandatory.
 * Refs hold what asynchronous code needs across renders: the finished file, the cancel function of
 * the running download and whether the prompt is still mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Linking,
  Modal,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CacheFile } from '../platform/file-system';
import { Button } from '../ui/button';
import { Icon } from '../ui/icon';
import { colors } from '../ui/theme';
import {
  downloadText,
  initialProgress,
  percentOf,
  versionLine,
  type DownloadProgress,
} from './gate-rules';
import {
  downloadUpdate,
  installedVersionName,
  installUpdate,
  type UpdateCheck,
  type UpdateRelease,
} from './update-service';

/** Where the prompt stands in downloading and installing the offered build. */
export type UpdateStage = 'idle' | 'downloading' | 'installing' | 'ready' | 'error';

export type UpdatePromptProps = {
  /** The current answer; the prompt is drawn only while it offers a release. */
  answer: UpdateCheck & { latest: UpdateRelease };
  /** Puts off this release: the gate remembers its build as skipped. */
  onSkip: () => void;
};

const DOWNLOAD_FAILED = 'The download stopped. Check the internet connection and try again.';
const INSTALL_FAILED =
  'Could not open the installer. Try again, or download the update in your browser.';
const INSTALL_HINT =
  'Tap “Update” in the window that opens. If Android asks, allow installs from Rovo Store and come back.';
const READY_HINT = 'The update is downloaded. Tap below to install it.';

/**
 * Tells a cancelled download from a failed one by the exact message "cancelled". If the service
 * changed that text, cancelling would show the download error instead of returning to idle.
 */
function isCancel(error: unknown): boolean {
  return error instanceof Error && error.message === 'cancelled';
}

/**
 * The update prompt over the whole app: a blocking full-screen window for a mandatory update,
 * a bottom sheet over a dimmed app for an optional one. It downloads the offered build and hands
 * it to the installer. Mount it afresh each time it is shown anew: its stage lives with it.
 */
export function UpdatePrompt({ answer, onSkip }: UpdatePromptProps) {
  const release = answer.latest;
  // The strict comparison makes anything other than true count as optional.
  const mandatory = answer.mandatory === true;
  const insets = useSafeAreaInsets();

  const [stage, setStage] = useState<UpdateStage>('idle');
  // The initializer runs for the first render only, so start sets the progress again for each
  // attempt.
  const [progress, setProgress] = useState<DownloadProgress>(() => initialProgress(release));
  const [error, setError] = useState('');
  // Set by start just before it calls install, and kept so that "Install update" can hand over the
  // same file again. Being a ref, it can be read by install without becoming one of its
  // dependencies.
  const downloaded = useRef<CacheFile | null>(null);
  // The cancel function of the download in progress, or null when none runs. The Cancel button and
  // the unmount cleanup both go through it.
  const running = useRef<(() => void) | null>(null);
  const mounted = useRef(true);

  // A prompt taken away by a newer answer stops its download: nothing opens the installer
  // once the prompt that asked for it is gone.
  useEffect(() => {
    // React's Strict Mode runs an effect's cleanup and then the effect again in development.
    // Without this line the flag would stay false after that, and install would return without
    // doing anything.
    mounted.current = true;
    return () => {
      mounted.current = false;
      running.current?.();
      running.current = null;
    };
  }, []);

  // Opens the installer for the stored file and does nothing when there is none. It also serves as
  // the gate after a download, because the prompt may have been unmounted while start was waiting.
  const install = useCallback(async () => {
    const file = downloaded.current;
    if (!file || !mounted.current) return;
    setStage('installing');
    try {
      await installUpdate(file);
      // The installer call returning does not mean the update was installed, since the user may
      // come back without confirming. The prompt therefore stays in "ready" and offers the install
      // again.
      if (mounted.current) setStage('ready');
    } catch {
      if (!mounted.current) return;
      setError(INSTALL_FAILED);
      setStage('error');
    }
  }, []);

  // Serves both "Update now" and "Try again". It clears the old message and progress first, so a
  // retry does not show the previous attempt's bar. After an installer failure it also runs from
  // the top, and the service then reuses the complete file in the cache.
  const start = useCallback(async () => {
    setError('');
    setStage('downloading');
    setProgress(initialProgress(release));
    const handle = downloadUpdate(release, (fraction, received, total) => {
      if (mounted.current) setProgress({ fraction, received, total });
    });
    // Stored before the await, so that Cancel and unmounting can reach the download while it is
    // pending.
    running.current = handle.cancel;
    let file: CacheFile;
    try {
      file = await handle.promise;
    } catch (failure) {
      // The comparison makes a run clear its own handle only. If another run had stored its cancel
      // function meanwhile, that one would remain reachable.
      if (running.current === handle.cancel) running.current = null;
      // After unmounting, the cleanup's cancel makes the promise fail as well, and no stage should
      // be set for a prompt that is gone.
      if (!mounted.current) return;
      if (isCancel(failure)) {
        setStage('idle');
      } else {
        setError(DOWNLOAD_FAILED);
        setStage('error');
      }
      return;
    }
    if (running.current === handle.cancel) running.current = null;
    // Must come before install, which takes the file from this ref and returns early when it is
    // null.
    downloaded.current = file;
    await install();
  }, [release, install]);

  // Sets no stage itself. Cancelling makes the download promise reject, and the catch in start
  // then returns the prompt to idle.
  const cancel = useCallback(() => {
    running.current?.();
  }, []);

  // Governs both the "Skip for now" button and the back key, so the two cannot disagree. A
  // mandatory update can never be skipped, whatever the stage.
  const canSkip = !mandatory && (stage === 'idle' || stage === 'error');

  // A mandatory prompt leaves the app in every stage, while an optional one skips when canSkip
  // allows it. Returning true marks the key as handled, so the system's default back action does
  // not follow even when nothing happened.
  const back = useCallback(() => {
    if (mandatory) BackHandler.exitApp();
    else if (canSkip) onSkip();
    return true;
  }, [mandatory, canSkip, onSkip]);

  // Subscribes again whenever back changes, so the listener acts on the current stage and not on
  // the one from the first render.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', back);
    return () => subscription.remove();
  }, [back]);

  const openInBrowser = useCallback(() => {
    // A link that cannot be opened is ignored, leaving the error stage and its buttons as they
    // were.
    Linking.openURL(release.url).catch(() => undefined);
  }, [release.url]);

  // Notes that are not a string or hold nothing but whitespace become '', which hides the whole
  // "What's new" box.
  const notes = typeof release.notes === 'string' ? release.notes.trim() : '';
  const title = mandatory ? 'Update required' : 'Update available';
  // Feeds the bar's width and its accessibility value; downloadText rounds through the same
  // function, so the text shows the same number.
  const percent = percentOf(progress);

  // Shared by both layouts below. "Update now" stays on screen but busy during downloading and
  // installing, then gives way to "Install update" or "Try again". Cancel appears for an optional
  // download alone, and the browser link after an error.
  const content = (
    <View
      role="dialog"
      aria-label={title}
      aria-modal
      testID={mandatory ? 'update-required' : 'update-available'}
      style={styles.content}
    >
      <View style={styles.badge}>
        <Icon name="refresh" size={40} color={colors.brand} stroke={2.6} />
      </View>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.body}>
        {mandatory
          ? `This version (${installedVersionName}) is no longer supported. Update to keep taking orders.`
          : 'A new version of Rovo Store is ready.'}
      </Text>
      <Text style={styles.version}>{versionLine(release)}</Text>

      {notes !== '' ? (
        <View style={styles.notes}>
          <Text style={styles.notesHead}>What&apos;s new</Text>
          <ScrollView style={[styles.notesScroll, styles.scroller]} nestedScrollEnabled>
            <Text style={styles.notesText}>{notes}</Text>
          </ScrollView>
        </View>
      ) : null}

      {stage === 'downloading' ? (
        <View style={styles.progress}>
          <View
            accessible
            role="progressbar"
            aria-label="Download progress"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            style={styles.track}
          >
            <View style={[styles.fill, { width: `${percent}%` }]} />
          </View>
          <Text style={styles.progressText}>{downloadText(progress)}</Text>
        </View>
      ) : null}
      {stage === 'installing' ? <Text style={styles.hint}>{INSTALL_HINT}</Text> : null}
      {stage === 'ready' ? <Text style={styles.hint}>{READY_HINT}</Text> : null}
      {stage === 'error' ? (
        <Text role="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}

      <View style={styles.buttons}>
        {stage === 'ready' ? (
          <Button title="Install update" icon="check" tone="go" size="lg" onPress={install} />
        ) : null}
        {stage === 'idle' || stage === 'downloading' || stage === 'installing' ? (
          <Button title="Update now" tone="go" size="lg" busy={stage !== 'idle'} onPress={start} />
        ) : null}
        {stage === 'error' ? (
          <Button title="Try again" tone="go" size="lg" onPress={start} />
        ) : null}
        {stage === 'downloading' && !mandatory ? (
          <Button title="Cancel" tone="light" size="md" onPress={cancel} />
        ) : null}
        {canSkip ? <Button title="Skip for now" tone="light" size="md" onPress={onSkip} /> : null}
        {stage === 'error' ? (
          <Button
            title="Download in browser instead"
            tone="ghost"
            size="md"
            onPress={openInBrowser}
          />
        ) : null}
      </View>
    </View>
  );

  // Used by the full-screen layout, where a top inset of 30 gives 54 of padding. The sheet turns
  // its top inset into a margin instead, so that it stops short of the status bar.
  const padding: StyleProp<ViewStyle> = {
    paddingTop: insets.top + 24,
    paddingBottom: insets.bottom + 24,
    paddingLeft: insets.left + 24,
    paddingRight: insets.right + 24,
  };

  // The translucent status bar lets the window draw beneath it, which is why the layouts add the
  // safe-area insets themselves. Transparency keeps the app visible behind the optional sheet.
  return (
    <Modal
      visible
      transparent={!mandatory}
      statusBarTranslucent
      animationType={mandatory ? 'fade' : 'slide'}
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={back}
    >
      {mandatory ? (
        <View style={styles.fullScreen}>
          <ScrollView style={styles.scroller} contentContainerStyle={[styles.fullScroll, padding]}>
            <View style={styles.fullColumn}>{content}</View>
          </ScrollView>
        </View>
      ) : (
        // The backdrop is a plain view: touching it does nothing, and nothing beneath is reached.
        <View testID="update-backdrop" style={styles.backdrop}>
          <View style={[styles.sheet, { marginTop: insets.top + 24 }]}>
            <ScrollView
              bounces={false}
              style={styles.scroller}
              contentContainerStyle={[
                styles.sheetScroll,
                {
                  paddingBottom: insets.bottom + 24,
                  paddingLeft: insets.left + 24,
                  paddingRight: insets.right + 24,
                },
              ]}
            >
              {content}
            </ScrollView>
          </View>
        </View>
      )}
    </Modal>
  );
}

/**
 * The sheet may shrink, so long content scrolls inside it instead of pushing it past the top of
 * the screen. The notes box stops at 160 and scrolls on its own. The track hides its overflow,
 * which keeps the fill within the rounded ends.
 */
const styles = StyleSheet.create({
  // A browser may focus a scroll container when the window opens; it is no control to outline.
  scroller: { outlineStyle: 'solid', outlineWidth: 0 },
  fullScreen: { flex: 1, backgroundColor: colors.white },
  fullScroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  fullColumn: { width: '100%', maxWidth: 520 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 640,
    flexShrink: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  sheetScroll: { paddingTop: 24 },
  content: { gap: 12, alignItems: 'stretch' },
  badge: {
    alignSelf: 'center',
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: colors.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 28, fontWeight: '900', color: colors.ink, textAlign: 'center' },
  body: { fontSize: 18, color: colors.inkSoft, textAlign: 'center', lineHeight: 25 },
  version: { fontSize: 16, fontWeight: '700', color: colors.muted, textAlign: 'center' },
  notes: {
    maxHeight: 160,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 14,
    backgroundColor: colors.paper,
    padding: 14,
    gap: 6,
  },
  notesHead: { fontSize: 15, fontWeight: '800', color: colors.ink },
  notesScroll: { flexShrink: 1 },
  notesText: { fontSize: 16, color: colors.inkSoft, lineHeight: 23 },
  progress: { gap: 8 },
  track: { height: 12, borderRadius: 6, backgroundColor: colors.line, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 6, backgroundColor: colors.brand },
  progressText: { fontSize: 16, fontWeight: '700', color: colors.ink, textAlign: 'center' },
  hint: { fontSize: 17, color: colors.ink, textAlign: 'center', lineHeight: 24 },
  error: { fontSize: 17, fontWeight: '700', color: colors.red, textAlign: 'center' },
  buttons: { gap: 10, marginTop: 8 },
});
