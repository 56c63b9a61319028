/*
 * Draws the messages page: a title bar, two tabs, and below them either the conversations or a
 * fixed empty notifications view. The data lives in one ChatListViewModel shared through the
 * service registry, which is told when the page mounts and unmounts. Ids are passed down to the
 * rows and to the strip of online peers, and each of these looks its own row up inside an
 * observer, so a changed conversation redraws its tile and not the whole list. Pressing a tile
 * passes its row on to ChatUtils.openChat.
 */
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { serviceRegistry } from '@/core/registry/service_registry';
import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { ChatUtils } from '@/screens/messages/chat_utils';
import { AvatarFallback, ChatTile } from '@/core/widgets/chat_tile';
import { EmptyStateWidget } from '@/core/widgets/empty_state_widget';
import { IconButton } from '@/core/widgets/icon_button';
import { ResilientNetworkImage } from '@/core/widgets/resilient_network_image';
import type { MessageModel } from '@/models/message_model';
import { Entrance } from '@/core/widgets/entrance';
import { ChatListViewModel } from '@/viewmodels/chat_list_viewmodel';

import { callActions } from '@/screens/call/call_actions';

/**
 * The position in this array is the tab's value in state and in its test id: 0 shows the
 * conversations, any other index the notifications view.
 */
const TABS = ['Messages', 'Notifications'] as const;
// Rows further down fade in with the last staggered delay rather than seconds later.
const MAX_STAGGERED = 10;

/** The conversation list, watching the Messages tab while the caller is mounted. */
export function useChatList(): ChatListViewModel {
  // An instance already in the registry is reused, so rows loaded earlier are there at once on a
  // later mount. One is created and registered only when none is found, and the lazy initializer
  // keeps this lookup to the first render.
  const [viewModel] = useState(
    () =>
      serviceRegistry.findOrNull(ChatListViewModel) ??
      serviceRegistry.put(new ChatListViewModel(), { permanent: true }),
  );
  // The watch and the detach must stay paired: the view model outlives this component, so without
  // the cleanup it would go on counting the screen as attached.
  useEffect(() => {
    viewModel.watchMessagesTab();
    return () => viewModel.detachMessagesScreen();
  }, [viewModel]);
  return viewModel;
}

/** The conversation list with the strip of online peers, and the notifications tab. */
export const MessagesScreen = observer(function MessagesScreen() {
  // The hook sits above the tab switch, so going to Notifications and back unmounts the list but
  // leaves the view model attached.
  const viewModel = useChatList();
  const [tab, setTab] = useState(0);
  return (
    <View style={styles.page} testID="messages-screen">
      <View style={styles.appBar}>
        <Text style={styles.title}>Messages</Text>
        <IconButton
          icon="videocam-outline"
          label="Call history"
          onPress={callActions.openCallHistory}
          testID="messages-call-history"
        />
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((label, index) => (
          <Pressable
            key={label}
            onPress={() => setTab(index)}
            accessibilityRole="tab"
            aria-selected={tab === index}
            style={[styles.tab, tab === index ? styles.tabSelected : null]}
            testID={`messages-tab-${index}`}
          >
            <Text style={[styles.tabLabel, tab === index ? styles.tabLabelSelected : null]}>
              {label}
            </Text>
          </Pressable>
        ))}
      </View>
      {tab === 0 ? (
        <ConversationsTab viewModel={viewModel} />
      ) : (
        <Entrance delay={100} style={styles.fill}>
          <EmptyStateWidget title="No notifications available" icon="notifications-outline" />
        </Entrance>
      )}
    </View>
  );
});

/**
 * An observer of its own, so a change in the ids or the loading state redraws this part and not
 * the title bar and tabs.
 */
const ConversationsTab = observer(function ConversationsTab({
  viewModel,
}: {
  viewModel: ChatListViewModel;
}) {
  // Ids only: a row that changes in place redraws itself, not the list.
  const ids = viewModel.rowIds;
  const online = viewModel.onlineIds;
  // Kept stable between renders so that the list does not redraw its rows for a new function. The
  // delay grows by 60 per row up to the cap: index 3 waits 180, index 10 and index 25 both wait
  // 600.
  const renderRow = useCallback(
    ({ item, index }: { item: string; index: number }) => (
      <ConversationRow
        viewModel={viewModel}
        id={item}
        delay={60 * Math.min(index, MAX_STAGGERED)}
      />
    ),
    [viewModel],
  );
  let body;
  // The spinner needs an empty list as well: during a reload with rows present, the rows stay on
  // screen.
  if (viewModel.isLoading && ids.length === 0) {
    body = (
      <View style={styles.centered}>
        <ActivityIndicator color={AppColors.brandPink} />
      </View>
    );
  } else if (ids.length > 0) {
    body = <FlatList data={ids} keyExtractor={idKey} renderItem={renderRow} testID="chat-list" />;
  } else {
    // One view serves two cases. With an error message, that message is the subtitle and Retry is
    // offered; with an empty one, the subtitle invites a first chat and the null label goes with
    // having nothing to retry.
    body = (
      <EmptyStateWidget
        title="No messages yet"
        subtitle={viewModel.errorMessage || 'Start a conversation from Home'}
        icon="chatbubbles-outline"
        actionLabel={viewModel.errorMessage ? 'Retry' : null}
        onAction={() => void viewModel.connectAndLoad()}
      />
    );
  }
  // The strip depends on the online ids alone and is drawn above whichever body was chosen.
  // Without online peers its divider goes too.
  return (
    <View style={styles.fill}>
      {online.length > 0 ? (
        <>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.strip}
            contentContainerStyle={styles.stripContent}
            testID="online-strip"
          >
            {online.map((id) => (
              <OnlineUserAvatar key={id} viewModel={viewModel} id={id} />
            ))}
          </ScrollView>
          <View style={styles.divider} />
        </>
      ) : null}
      {body}
    </View>
  );
});

/**
 * Defined once at module level, so tiles get the same onPress on every render. The promise for the
 * page's closing is dropped, as nothing here waits for it.
 */
const openChat = (row: MessageModel) => void ChatUtils.openChat(row);
/**
 * Ids serve as list keys, so they have to be unique within the list.
 */
const idKey = (id: string) => id;

interface RowProps {
  viewModel: ChatListViewModel;
  id: string;
}

// Only the first rows' entrance is staggered, so a row's delay changes only among those. A new
// message redraws the tile inside, not its entrance's animated view.
const ConversationRow = memo(function ConversationRow({
  viewModel,
  id,
  delay,
}: RowProps & { delay: number }) {
  // This layer reads nothing from the view model, and memo skips it while id and delay are
  // unchanged, so a reorder among the rows past the cap does not redraw it.
  return (
    <Entrance delay={delay} duration={300}>
      <ConversationTile viewModel={viewModel} id={id} />
    </Entrance>
  );
});

/**
 * The lookup happens during this component's render, which is what ties the redraw to this one
 * row. An id that has no row draws nothing.
 */
const ConversationTile = observer(function ConversationTile({ viewModel, id }: RowProps) {
  const row = viewModel.rowOf(id);
  return row ? <ChatTile row={row} onPress={openChat} /> : null;
});

const OnlineUserAvatar = observer(function OnlineUserAvatar({ viewModel, id }: RowProps) {
  // Looked up afresh here as in the tile, so the picture and name follow the row, and an id
  // without a row leaves no gap in the strip.
  const row = viewModel.rowOf(id);
  if (!row) return null;
  // The fallback has the same size, 52, as the picture it stands in for, so a failed load does not
  // shift the dot or the name. The name is cut at its first space: "Maya Smith" shows as "Maya".
  return (
    <View style={styles.onlineUser} testID={`online-user-${row.user.id}`}>
      <View>
        <ResilientNetworkImage
          address={row.user.avatarUrl}
          style={styles.onlineAvatar}
          errorView={() => <AvatarFallback size={52} />}
        />
        <View style={styles.onlineDot} />
      </View>
      <Text style={styles.onlineName} numberOfLines={1}>
        {row.user.name.split(' ')[0]}
      </Text>
    </View>
  );
});

/**
 * The strip needs both its fixed height and flexGrow 0, since a ScrollView otherwise grows and
 * would take room from the list below. Radii are half the sizes (52 and 26, 12 and 6) to give
 * circles.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  fill: { flex: 1 },
  appBar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  title: { fontFamily: AppFonts.bold, fontSize: 22, color: AppColors.darkText },
  tabs: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.hairline,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  tabSelected: { borderBottomWidth: 2, borderBottomColor: AppColors.brandPink },
  tabLabel: { fontFamily: AppFonts.medium, fontSize: 14, color: AppColors.mutedText },
  tabLabelSelected: { fontFamily: AppFonts.semiBold, color: AppColors.pinkText },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  strip: { height: 76, maxHeight: 76, flexGrow: 0, backgroundColor: AppColors.white },
  stripContent: { alignItems: 'center', paddingHorizontal: 10 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.hairline },
  onlineUser: { width: 60, alignItems: 'center', marginHorizontal: 2 },
  onlineAvatar: { width: 52, height: 52, borderRadius: 26 },
  onlineDot: {
    position: 'absolute',
    right: 1,
    bottom: 1,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: AppColors.white,
    backgroundColor: AppColors.successGreen,
  },
  onlineName: {
    maxWidth: 52,
    fontFamily: AppFonts.regular,
    fontSize: 11,
    color: AppColors.darkText,
    textAlign: 'center',
  },
});
