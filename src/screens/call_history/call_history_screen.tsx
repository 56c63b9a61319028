/*
 * Draws the call log held by a view model and turns taps into calls, chats, profile pages or
 * safety actions. The screen reads loading, error, notice and rows from the view model and picks
 * one body from them, so it keeps no state of its own. Each row receives its entry and two
 * callbacks: a tap on the row opens a sheet of options, while the round video button calls back at
 * once. The sheet is given the same view model, so both ways of calling end in vm.callBack. Icon
 * and text colour are worked out from the entry's outcome by two small functions that must agree
 * with each other.
 */
import Ionicons from '@/core/widgets/ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { AppUtils } from '@/core/utils/app_utils';
import { formatDateTime } from '@/core/utils/date_format';
import { ChatUtils } from '@/screens/messages/chat_utils';
import { CallPicture } from '@/core/widgets/call/call_picture';
import { EmptyStateWidget } from '@/core/widgets/empty_state_widget';
import { Sheets } from '@/core/widgets/overlays/overlays';
import { IconButton } from '@/core/widgets/icon_button';
import { NoticeBanner } from '@/core/widgets/notice_banner';
import type { CallLogEntry } from '@/models/call/call_log_entry';
import { navigation } from '@/routes/navigation';
import { UserDetailScreen } from '@/screens/home/user_detail_screen';
import { useScreenController } from '@/screens/main/use_screen_controller';
import { MemberSafetyActions } from '@/screens/safety/member_actions';
import { CallHistoryViewModel } from '@/viewmodels/call_history_viewmodel';

import { callLineText, callRowLabel } from './call_history_format';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Extra delay for each row down the list, in milliseconds: row 0 starts at once, row 1 after 70
 * and row 2 after 140, which makes the rows arrive one after another.
 */
const STAGGER_MS = 70;
const GREY = AppColors.mutedText;

function goBack(): void {
  // With nothing below this screen the press does nothing, because popping needs a page to return
  // to.
  if (navigation.canPop) navigation.pop();
}

/**
 * Fades a row in while it moves 40 units to the left into its place. One animated value drives
 * both effects, so they cannot drift apart. Row 2 waits 140 ms, runs for 350 ms and is at rest 490
 * ms after mounting.
 */
function SlideIn({ index, children }: { index: number; children: React.ReactNode }) {
  // The lazy initialiser makes one Animated.Value for the life of the row. A value made anew on
  // each render would put the row back to invisible.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: 350,
      delay: STAGGER_MS * index,
      useNativeDriver: false,
    });
    run.start();
    // Stops the animation when the row unmounts or its index changes. After a change of index the
    // effect runs again from the value reached so far, since nothing sets progress back to 0; a
    // row that has already arrived therefore stays where it is.
    return () => run.stop();
  }, [index, progress]);
  // Maps progress to an offset that shrinks as the opacity grows: 0 gives 40, 0.5 gives 20 and 1
  // gives 0.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [40, 0] });
  return (
    <Animated.View style={{ opacity: progress, transform: [{ translateX }] }}>
      {children}
    </Animated.View>
  );
}

/** A member's picture in a circle; a pink box with a person icon when it cannot be loaded. */
function MemberCircle({ address, size }: { address: string | null; size: number }) {
  // The picture fills the View absolutely, so this size and the overflow clip decide the visible
  // shape. A size of 52 gives a radius of 26 and an icon of 26; without the clip the square
  // corners of the picture would show.
  return (
    <View style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden' }}>
      <CallPicture
        address={address}
        style={StyleSheet.absoluteFill}
        iconSize={size / 2}
        fallbackColor={AppColors.softPink}
      />
    </View>
  );
}

/**
 * Picks the icon and its colour for a row. The outcome is looked at first and the direction only
 * in the default branch, so a missed or declined call has the same red icon whichever way it went.
 */
function directionIcon(call: CallLogEntry): {
  name: ComponentProps<typeof MaterialIcons>['name'];
  color: string;
} {
  switch (call.outcome) {
    case 'missed':
      return { name: 'call-missed', color: AppColors.errorRed };
    case 'declined':
      return { name: 'call-missed-outgoing', color: AppColors.errorRed };
    case 'unanswered':
      return { name: 'call-made', color: GREY };
    // Takes each outcome not named above. Here the direction decides the arrow: an incoming call
    // gets 'call-received' and any other 'call-made', both in green. An unanswered call shares the
    // 'call-made' arrow but is grey, so colour alone tells those two apart.
    default:
      return {
        name: call.direction === 'incoming' ? 'call-received' : 'call-made',
        color: AppColors.successGreen,
      };
  }
}

/**
 * Decides whether the line under the name is drawn in the error colour. 'unanswered' is left out
 * on purpose of the grey icon it gets in directionIcon; a new outcome has to be placed in both
 * functions.
 */
function isFailed(call: CallLogEntry): boolean {
  return call.outcome === 'missed' || call.outcome === 'declined';
}

/**
 * One row of the list, with Pressables nested in a Pressable. React Native gives a touch to the
 * innermost one, so the video button runs onCallBack without also running onOpen. The outer and
 * middle ones both call onOpen, and a tap on the picture or the padding therefore does the same as
 * a tap on the name.
 */
function _CallHistoryTile({
  call,
  index,
  onOpen,
  onCallBack,
}: {
  call: CallLogEntry;
  index: number;
  onOpen: (call: CallLogEntry) => void;
  onCallBack: (call: CallLogEntry) => void;
}) {
  // Worked out once per render, so the name and the colour of the icon come from the same branch.
  const icon = directionIcon(call);
  return (
    <SlideIn index={index}>
      {/* The whole tile opens the call for a pointer; for the keyboard and screen readers the
          name and duration are the button, beside the call-back button rather than around it. */}
      <Pressable
        onPress={() => onOpen(call)}
        style={styles.tile}
        accessible={false}
        focusable={false}
        testID={`call-history-tile-${index}`}
      >
        <MemberCircle address={call.peerAvatarUrl} size={52} />
        <Pressable
          onPress={() => onOpen(call)}
          style={styles.tileMiddle}
          accessibilityRole="button"
          accessibilityLabel={`${callRowLabel(call)}, ${AppUtils.formatTime(call.startedAt)}`}
          testID={`call-history-open-${index}`}
        >
          <Text style={styles.tileName} numberOfLines={1}>
            {call.peerName}
          </Text>
          <View style={styles.tileLine}>
            <MaterialIcons name={icon.name} size={15} color={icon.color} />
            <Text
              style={[styles.tileDuration, { color: isFailed(call) ? AppColors.errorText : GREY }]}
              numberOfLines={1}
            >
              {callLineText(call)}
            </Text>
          </View>
        </Pressable>
        <View style={styles.tileRight}>
          <Text style={styles.tileTime}>{AppUtils.formatTime(call.startedAt)}</Text>
          <Pressable
            onPress={() => onCallBack(call)}
            style={styles.tileVideo}
            accessibilityRole="button"
            accessibilityLabel={`Video call ${call.peerName}`}
            testID={`call-history-video-${index}`}
          >
            <Ionicons name="videocam" size={16} color={AppColors.white} />
          </Pressable>
        </View>
      </Pressable>
    </SlideIn>
  );
}

/**
 * A round icon button with its caption. The circle is the icon's own colour at 0.14 opacity, so
 * one colour serves both. The test id is built from the label: "Video Call" becomes
 * call-option-video-call, so a changed label also changes the id that tests look for.
 */
function _CallOption({
  icon,
  label,
  color,
  onTap,
}: {
  icon: IoniconName;
  label: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <Pressable
      onPress={onTap}
      style={styles.option}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`call-option-${label.toLowerCase().replace(' ', '-')}`}
    >
      <View style={[styles.optionCircle, { backgroundColor: withOpacity(color, 0.14) }]}>
        <Ionicons name={icon} size={24} color={color} />
      </View>
      <Text style={styles.optionLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Opens the sheet for one entry. The entry is captured when the row is tapped, so the sheet goes
 * on showing that call even if the list is loaded again or cleared behind it.
 */
function _showCallOptions(call: CallLogEntry, vm: CallHistoryViewModel): void {
  void Sheets.show({
    label: call.peerName,
    // The sheet hands in its own close function. Every action below has to call it, or pass it on
    // as the safety actions do, because none of the actions closes the sheet by itself here.
    render: (close) => (
      <View style={styles.sheet} testID="call-options-sheet">
        <View style={styles.sheetHeader}>
          <View style={styles.sheetAvatar}>
            <MemberCircle address={call.peerAvatarUrl} size={48} />
          </View>
          <View>
            <Text style={styles.sheetName}>{call.peerName}</Text>
            {/* The whole date and time here; the row shows how long ago. */}
            <Text style={styles.sheetTime} testID="call-options-time">
              {formatDateTime(call.startedAt)}
            </Text>
          </View>
        </View>
        <View style={styles.options}>
          <_CallOption
            icon="videocam"
            label="Video Call"
            color={AppColors.brandPink}
            onTap={() => {
              // Closing comes before the call is started, and the other two options keep the same
              // order, so the sheet is told to go before anything new is opened.
              close();
              vm.callBack(call);
            }}
          />
          <_CallOption
            icon="chatbubble-ellipses"
            label="Message"
            color="#3498DB"
            onTap={() => {
              close();
              // The returned promise is dropped with void: the tap handler has nothing left to do
              // once the chat has been asked for.
              void ChatUtils.openChatWithUser(call.peer);
            }}
          />
          <_CallOption
            icon="person"
            label="Profile"
            color="#8A2BE2"
            onTap={() => {
              close();
              // Passes the whole peer object, not just its id, so the profile page has a member to
              // work with from the start.
              navigation.pushPage({ component: UserDetailScreen, props: { user: call.peer } });
            }}
          />
        </View>
        <View style={styles.sheetSafety}>
          <MemberSafetyActions
            member={{ id: call.peerId, name: call.peerName, avatarUrl: call.peerAvatarUrl }}
            done={() => close()}
          />
        </View>
      </View>
    ),
  });
}

export interface CallHistoryScreenProps {
  /** For tests; the screen makes its own otherwise. */
  createViewModel?: () => CallHistoryViewModel;
}

/** The calls this member made and received, with a way to call back. */
export const CallHistoryScreen = observer(function CallHistoryScreen({
  createViewModel,
}: CallHistoryScreenProps) {
  const insets = useSafeAreaInsets();
  // The view model comes from the hook and not from a plain constructor call in the body, which
  // would make a new one on each render. A test can put its own in place through createViewModel.
  const vm = useScreenController(
    CallHistoryViewModel,
    createViewModel ?? (() => new CallHistoryViewModel()),
  );
  // Read here, while the observer is tracking, so a change of rows draws the screen again. The
  // renderItem callback runs later, inside FlatList, where this observer does not track; an
  // observable needed by the rows should also be read in this body or in an observer of its own.
  const rows = vm.rows;
  // The bodies are tried in a fixed order: spinner, error with a retry, empty state, list. An
  // error therefore hides rows that are still held, though Clear All stays in the bar as long as
  // there are any. The notice stands above each body but the spinner. No notice is null, while no
  // error is an empty string, so the two tests differ. List keys join start time and call id,
  // which keeps entries apart that share only one of them.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="call-history-screen">
      <View style={styles.appBar}>
        <IconButton
          icon="arrow-back"
          label="Back"
          onPress={goBack}
          target={44}
          testID="call-history-back"
        />
        <Text style={styles.title} accessibilityRole="header">
          Call History
        </Text>
        {rows.length > 0 ? (
          <Pressable
            onPress={() => void vm.clearAll()}
            style={styles.clearAll}
            accessibilityRole="button"
            testID="call-history-clear"
          >
            <Text style={styles.clearAllText}>Clear All</Text>
          </Pressable>
        ) : null}
      </View>
      {!vm.isLoading && vm.noticeText !== null ? (
        <NoticeBanner text={vm.noticeText} testID="call-history-notice" />
      ) : null}
      {vm.isLoading ? (
        <View style={styles.empty}>
          <ActivityIndicator color={AppColors.brandPink} accessibilityLabel="Loading" />
        </View>
      ) : vm.errorMessage !== '' ? (
        <View style={styles.empty} testID="call-history-error">
          <Text style={styles.emptyText}>{vm.errorMessage}</Text>
          <Pressable onPress={() => void vm.load()} style={styles.retry} accessibilityRole="button">
            <Text style={styles.retryText}>Try again</Text>
          </Pressable>
        </View>
      ) : rows.length === 0 ? (
        <EmptyStateWidget
          icon="call-outline"
          title="No call history"
          subtitle="Calls you make and receive are listed here."
          testID="call-history-empty"
        />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(item) => `${item.startedAt.getTime()}_${item.callId}`}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 16 }]}
          renderItem={({ item, index }) => (
            <_CallHistoryTile
              call={item}
              index={index}
              onOpen={(call) => _showCallOptions(call, vm)}
              onCallBack={(call) => vm.callBack(call)}
            />
          )}
        />
      )}
    </View>
  );
});

/**
 * Declared below the components that use it, which works because they read it only when they
 * render, after the module has run. The round shapes depend on a radius of half the side: 16 for
 * the 32 wide video button, 29 for the 58 wide option circle. The `empty` style centres both the
 * spinner and the error.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    paddingHorizontal: 4,
  },
  title: {
    flex: 1,
    marginLeft: 4,
    color: AppColors.darkText,
    fontFamily: AppFonts.semiBold,
    fontSize: 18,
  },
  clearAll: { paddingHorizontal: 12, paddingVertical: 8 },
  retry: { marginTop: 12, paddingHorizontal: 16, paddingVertical: 10 },
  clearAllText: { color: AppColors.errorText, fontFamily: AppFonts.semiBold, fontSize: 14 },
  retryText: { color: AppColors.pinkText, fontFamily: AppFonts.semiBold, fontSize: 14 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { marginTop: 12, color: GREY, fontFamily: AppFonts.medium, fontSize: 16 },
  list: { padding: 16 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 12,
    marginBottom: 12,
    boxShadow: '0 2px 8px rgba(26, 26, 46, 0.06)',
  },
  tileMiddle: { flex: 1, marginHorizontal: 12 },
  tileName: { color: AppColors.darkText, fontFamily: AppFonts.semiBold, fontSize: 15 },
  tileLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  tileDuration: { marginLeft: 4, fontFamily: AppFonts.regular, fontSize: 12.5 },
  tileRight: { alignItems: 'flex-end' },
  tileTime: { color: GREY, fontFamily: AppFonts.regular, fontSize: 12 },
  tileVideo: {
    marginTop: 8,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: AppColors.brandPink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: { padding: 20, paddingBottom: 28 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 22 },
  sheetAvatar: { marginRight: 12 },
  sheetName: { color: AppColors.darkText, fontFamily: AppFonts.semiBold, fontSize: 16 },
  sheetTime: { color: GREY, fontFamily: AppFonts.regular, fontSize: 13 },
  options: { flexDirection: 'row', justifyContent: 'space-around' },
  sheetSafety: {
    marginTop: 18,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.hairline,
  },
  option: { alignItems: 'center' },
  optionCircle: {
    width: 58,
    height: 58,
    borderRadius: 29,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionLabel: {
    marginTop: 8,
    color: AppColors.darkText,
    fontFamily: AppFonts.medium,
    fontSize: 13,
  },
});
