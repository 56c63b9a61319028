/*
 * Shows a search field with the matching members below it. Each edit goes both into local text,
 * which the field displays, and to the HomeController, which holds the query, progress, error and
 * results. The result area picks one view from that controller state, and tapping a row passes the
 * member to onSelect. Navigation and closing are left to the caller.
 */
import Ionicons from '@/core/widgets/ionicons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { HomeController } from '@/controllers/home_controller';
import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { EmptyStateWidget } from '@/core/widgets/empty_state_widget';
import { ResilientNetworkImage } from '@/core/widgets/resilient_network_image';
import type { UserModel } from '@/models/user_model';

export interface HomeSearchSheetProps {
  controller: HomeController;
  onSelect: (user: UserModel) => void;
}

/** The member search: a focused field over the newest search's state. */
export const HomeSearchSheet = observer(function HomeSearchSheet({
  controller,
  onSelect,
}: HomeSearchSheetProps) {
  // The field and its clear button follow this text, while the result area follows the
  // controller's searchQuery.
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);
  const onChange = (next: string) => {
    setText(next);
    controller.onSearchChanged(next);
  };
  // Both halves have to be reset here: setting the text from code does not fire onChangeText, so
  // the controller would otherwise keep the old query and its results under an empty field.
  const clear = () => {
    setText('');
    controller.clearSearch();
    // The user clears to type again.
    input.current?.focus();
  };

  // One slot at the end of the field. The spinner takes precedence over the clear button, and an
  // idle, empty field shows neither.
  let trailing = null;
  if (controller.isSearching) {
    trailing = (
      <ActivityIndicator size="small" color={AppColors.brandPink} testID="search-spinner" />
    );
  } else if (text !== '') {
    trailing = (
      <Pressable
        onPress={clear}
        accessibilityRole="button"
        accessibilityLabel="Clear search"
        hitSlop={8}
        testID="search-clear"
      >
        <Ionicons name="close-circle" size={20} color={AppColors.mutedText} />
      </Pressable>
    );
  }

  return (
    <View style={styles.root} testID="search-sheet">
      <View style={styles.handle} />
      <View style={styles.field}>
        <Ionicons name="search" size={20} color={AppColors.mutedText} />
        <TextInput
          ref={input}
          value={text}
          onChangeText={onChange}
          placeholder="Search users..."
          accessibilityLabel="Search users"
          placeholderTextColor={AppColors.mutedText}
          returnKeyType="search"
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.input}
          testID="search-input"
        />
        {trailing}
      </View>
      <View style={styles.results}>
        <SearchResults controller={controller} onSelect={onSelect} />
      </View>
    </View>
  );
});

/**
 * The order of the checks decides what is seen. A short query comes first, whatever results are
 * held; after that, loading and failure take over the area just when there are no rows to show.
 */
const SearchResults = observer(function SearchResults({
  controller,
  onSelect,
}: HomeSearchSheetProps) {
  // Read during render inside an observer, which is what makes this part redraw when the
  // controller changes.
  const { searchQuery, isSearching, searchError } = controller;
  const searchResults = controller.visibleSearchResults;
  // "a" has length 1 and keeps the hint on screen; "an" has length 2 and goes on to the checks
  // below.
  if (searchQuery.length < 2) {
    return (
      <EmptyStateWidget
        title="Start typing to search"
        subtitle="Enter at least 2 characters to find users"
        icon="search-outline"
      />
    );
  }
  // With 5 rows still held, a new search leaves them in place and the small spinner in the field
  // shows the progress, so the list does not flash between keystrokes.
  if (isSearching && searchResults.length === 0) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator size="large" color={AppColors.brandPink} />
      </View>
    );
  }
  // Rows that are still held hide the error as well, so a failure is reported here when the list
  // would otherwise be blank.
  if (searchError !== '' && searchResults.length === 0) {
    return (
      <EmptyStateWidget title="Search failed" subtitle={searchError} icon="alert-circle-outline" />
    );
  }
  // Loading and failure have returned by now, so an empty list here means a finished search
  // without a match.
  if (searchResults.length === 0) {
    return (
      <EmptyStateWidget
        title="No users found"
        subtitle="Try a different name or keyword"
        icon="close-circle-outline"
      />
    );
  }
  // A member with an empty id falls back to its index as the key, since several empty keys would
  // clash. The "handled" setting lets the first tap on a row select it while the keyboard is open,
  // instead of just closing the keyboard.
  return (
    <FlatList
      data={searchResults as UserModel[]}
      keyExtractor={(user, index) => user.id || String(index)}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => <ResultRow user={item} onPress={() => onSelect(item)} />}
      testID="search-results"
    />
  );
});

/**
 * Stands in for the avatar both when a member has no address and when the image fails to load. It
 * fills the parent's circle.
 */
function PersonIcon() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.avatarFallback]}>
      <Ionicons name="person" size={22} color={AppColors.mutedText} />
    </View>
  );
}

function ResultRow({ user, onPress }: { user: UserModel; onPress: () => void }) {
  // An empty location drops the whole line, even if there is a flag. With a location of "Paris", a
  // flag is put before it with a space; without one the line is plain "Paris".
  const place =
    user.location === ''
      ? ''
      : user.countryFlag
        ? `${user.countryFlag} ${user.location}`
        : user.location;
  return (
    <Pressable
      onPress={onPress}
      style={styles.row}
      accessibilityRole="button"
      testID={`search-result-${user.id}`}
    >
      <View style={styles.avatar}>
        {user.avatarUrl ? (
          <ResilientNetworkImage
            address={user.avatarUrl}
            style={StyleSheet.absoluteFill}
            errorView={() => <PersonIcon />}
          />
        ) : (
          <PersonIcon />
        )}
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1}>
          {user.name}
        </Text>
        {place !== '' ? (
          <Text style={styles.rowPlace} numberOfLines={1}>
            {place}
          </Text>
        ) : null}
      </View>
      {user.isOnline ? (
        <View style={styles.onlineChip}>
          <Text style={styles.onlineText}>Online</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The avatar's radius of 22 is half its 44 size, and the hidden overflow clips the photo to that
 * circle. The row text takes the free width, which cuts long names and pushes the online chip to
 * the edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, padding: 20 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#D8D8E0',
    marginBottom: 16,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.fieldFill,
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: 50,
    gap: 10,
  },
  input: {
    flex: 1,
    fontFamily: AppFonts.regular,
    fontSize: 14,
    color: AppColors.darkText,
    paddingVertical: 12,
  },
  results: { flex: 1, marginTop: 16 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: AppColors.fieldFill,
  },
  avatarFallback: { alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  rowName: { fontFamily: AppFonts.semiBold, fontSize: 15, color: AppColors.darkText },
  rowPlace: {
    marginTop: 2,
    fontFamily: AppFonts.regular,
    fontSize: 12,
    color: AppColors.mutedText,
  },
  onlineChip: {
    backgroundColor: 'rgba(46,204,113,0.12)',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  onlineText: { fontFamily: AppFonts.semiBold, fontSize: 11, color: AppColors.successText },
});
