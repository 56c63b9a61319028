/*
 * Draws the profile editor from an EditProfileController and keeps no state of its own. The body
 * is a spinner while the profile loads, an error with a Retry button when there is a message and
 * no name, and otherwise the form with its update bar. The photo, gallery and field sections share
 * that one controller: they read their values from it and call its methods when pressed. Each
 * section is a MobX observer, so a change in the controller redraws the parts that read it, with
 * no callbacks passed back up.
 */
import Ionicons from '@/core/widgets/ionicons';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EditProfileController } from '@/controllers/edit_profile_controller';
import { AppColors, AppGradients, withOpacity } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { DashedBorder } from '@/core/widgets/dashed_border';
import { GradientButton } from '@/core/widgets/gradient_button';
import { IconButton } from '@/core/widgets/icon_button';
import type { EditGalleryPhoto } from '@/models/profile/edit_gallery_photo';
import { deviceDatePicker } from '@/platform/date_picker_adapter';
import { navigation } from '@/routes/navigation';
import { useScreenController } from '@/screens/main/use_screen_controller';

import { profileFieldEditors } from './profile_field_editors';
import { ImageOrFallback } from './profile_widgets';

/**
 * Shared by the photo tiles, the add tile and the height of the gallery strip, so changing it here
 * keeps them in line.
 */
const TILE = 88;

/** The profile editor: photo, gallery, the fields and "Update". */
export const EditProfileScreen = observer(function EditProfileScreen() {
  // The field editors are handed to the controller here. The rows further down just call its
  // methods and pass no editor, apart from the birthday row, which supplies the device's date
  // picker.
  const _edit = useScreenController(
    EditProfileController,
    () => new EditProfileController({ editors: profileFieldEditors }),
  );
  const insets = useSafeAreaInsets();
  let body;
  // Loading is tested first, so it hides an earlier error message for as long as it lasts.
  if (_edit.isLoading) {
    body = (
      <View style={styles.centered} testID="edit-profile-loading">
        <ActivityIndicator color={AppColors.brandPink} size="large" />
      </View>
    );
  } else if (_edit.errorMessage !== '' && _edit.name === '') {
    // The error takes over the body only while the name is empty. Once there is a name, the form
    // stays up even if errorMessage is set, and this screen does not show the message.
    body = (
      <View style={styles.centered} testID="edit-profile-error">
        <Text style={styles.errorText}>{_edit.errorMessage}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void _edit.loadProfileForEdit()}
          style={styles.retry}
        >
          <Text style={styles.retryLabel}>Retry</Text>
        </Pressable>
      </View>
    );
  } else {
    // The update bar sits outside the ScrollView, so it stays in place while the fields scroll.
    // Its bottom padding adds the device inset to 12: an inset of 34 gives 46. During a save
    // onPress is null, so another press cannot start a second update.
    body = (
      <>
        <ScrollView style={styles.form} contentContainerStyle={styles.formContent}>
          <ProfilePhotoSection edit={_edit} />
          <GallerySection edit={_edit} />
          <ProfileFieldsSection edit={_edit} />
        </ScrollView>
        <View style={[styles.updateBar, { paddingBottom: 12 + insets.bottom }]}>
          <GradientButton
            text="Update"
            height={52}
            gradient={AppGradients.brand}
            loading={_edit.isSaving}
            onPress={_edit.isSaving ? null : () => void _edit.updateProfile()}
            testID="edit-profile-update"
          />
        </View>
      </>
    );
  }
  // The app bar is drawn around every body, so Back is there during loading and after an error
  // too. The empty view on the right has the back button's size; without it, space-between would
  // push the title to the edge.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="edit-profile-screen">
      <View style={styles.appBar}>
        <IconButton
          icon="arrow-back"
          label="Back"
          onPress={() => navigation.pop()}
          style={styles.back}
          testID="edit-profile-back"
        />
        <Text style={styles.appBarTitle}>Edit Profile</Text>
        <View style={styles.back} />
      </View>
      {body}
    </View>
  );
});

const ProfilePhotoSection = observer(function ProfilePhotoSection({
  edit,
}: {
  edit: EditProfileController;
}) {
  const image = edit.avatarImage;
  // The image is null or an object with either a local or a remote address, and the key that is
  // present decides which one is used. Null is passed on as it is, for ImageOrFallback to deal
  // with.
  const address = image === null ? null : 'local' in image ? image.local : image.remote;
  // A function, not an element, so the placeholder is built only if it is called for.
  const fallback = () => (
    <View style={styles.avatarFallback}>
      <Ionicons name="person" size={48} color={AppColors.mutedText} />
    </View>
  );
  // The pencil badge is a sibling of the ring, not a child: the ring clips its content to a circle
  // and would cut the badge off.
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Profile Photo</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Change profile photo"
        onPress={() => void edit.pickProfilePhoto()}
        style={styles.avatarWrap}
        testID="edit-profile-photo"
      >
        <View style={styles.avatarRing}>
          <ImageOrFallback address={address} fallback={fallback} />
        </View>
        <View style={styles.avatarPen}>
          <Ionicons name="pencil" size={14} color={AppColors.brandPink} />
        </View>
      </Pressable>
    </View>
  );
});

/**
 * The 8 in the hint is plain text. Whether the add tile appears depends on canAddGalleryPhoto, so
 * a new limit has to be changed in both places. The index in each tile's key keeps keys unique
 * when two photos share an address; a photo whose address changes gets a new key and is mounted
 * afresh.
 */
const GallerySection = observer(function GallerySection({ edit }: { edit: EditProfileController }) {
  const photos = edit.galleryPhotos;
  return (
    <View style={styles.section}>
      <View style={styles.galleryHeading}>
        <Text style={styles.heading}>Gallery</Text>
        <Text style={styles.galleryHint}>Upload up to 8 photos</Text>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.galleryList}
        contentContainerStyle={styles.galleryRow}
      >
        {photos.map((photo, index) => (
          <GalleryPhotoTile
            key={`${index}-${photo.localPath ?? photo.url}`}
            photo={photo}
            index={index}
          />
        ))}
        {edit.canAddGalleryPhoto ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add gallery photo"
            onPress={() => void edit.addGalleryPhoto()}
            testID="gallery-add"
          >
            <DashedBorder color={withOpacity(AppColors.mutedText, 0.45)} style={styles.addTile}>
              <Ionicons name="add" size={28} color={AppColors.mutedText} />
            </DashedBorder>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
});

// Photos have no remove control: the backend offers no way to delete one.
function GalleryPhotoTile({ photo, index }: { photo: EditGalleryPhoto; index: number }) {
  // This tile is not an observer, so changes reach it through a redraw of GallerySection.
  const grey = () => <View style={styles.greyTile} />;
  // A local photo is drawn from its path on the device and gets a dimmed spinner on top; isLocal
  // alone decides both.
  const address = photo.isLocal ? photo.localPath : photo.url;
  return (
    <View style={styles.tile} testID={`gallery-tile-${index}`}>
      <ImageOrFallback address={address} fallback={grey} />
      {photo.isLocal ? (
        <View style={styles.uploading} testID={`gallery-uploading-${index}`}>
          <ActivityIndicator color={AppColors.white} />
        </View>
      ) : null}
    </View>
  );
}

const ProfileFieldsSection = observer(function ProfileFieldsSection({
  edit,
}: {
  edit: EditProfileController;
}) {
  // Built again on each render, inside the observer, so every value read here is tracked and
  // EditFieldRow can work with plain strings. The array's order is the order on screen. The phone
  // row has no onTap and hides its chevron, which makes it read-only. The void in the handlers
  // marks promises that are deliberately not awaited.
  const rows: EditFieldRowProps[] = [
    { label: 'Name', value: edit.name, onTap: () => void edit.showNicknameEditor() },
    { label: 'Gender', value: edit.genderLabel, onTap: () => void edit.showGenderPicker() },
    {
      label: 'Birthday',
      value: edit.birthdayLabel,
      // The picker is an argument here, so the controller does not have to import the platform's
      // own.
      onTap: () => void edit.pickBirthday(deviceDatePicker),
    },
    {
      label: 'Location',
      value: edit.location,
      maxLines: 2,
      onTap: () => void edit.showLocationEditor(),
    },
    { label: 'Email', value: edit.email, onTap: () => void edit.showEmailEditor() },
    { label: 'Phone Number', value: edit.phone, showChevron: false },
    {
      label: 'Bio',
      value: edit.bio,
      maxLines: 2,
      counter: edit.bioCounter,
      onTap: () => void edit.showBioEditor(),
    },
  ];
  // Dividers go between rows and not after the last: seven rows get six. The label is the React
  // key, so labels must differ.
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Profile</Text>
      <View>
        {rows.map((row, index) => (
          <View key={row.label}>
            <EditFieldRow {...row} />
            {index < rows.length - 1 ? <View style={styles.divider} /> : null}
          </View>
        ))}
      </View>
    </View>
  );
});

interface EditFieldRowProps {
  label: string;
  value: string;
  /**
   * Independent of onTap: it defaults to true, so a row that cannot be pressed has to switch it
   * off itself.
   */
  showChevron?: boolean;
  /**
   * Without it the row is disabled and announced as text instead of a button.
   */
  onTap?: () => void;
  /**
   * Lines shown before the value is cut off, 1 unless given.
   */
  maxLines?: number;
  /**
   * Small text after the value, such as the bio's; null, undefined or an empty string shows none.
   */
  counter?: string | null;
}

function EditFieldRow({
  label,
  value,
  showChevron = true,
  onTap,
  maxLines = 1,
  counter,
}: EditFieldRowProps) {
  // Tests find rows by this id, so renaming a label changes it: 'Phone Number' becomes
  // field-phone-number. With a string pattern, replace changes the first space only, so a label of
  // three words would keep its second space.
  const testID = `field-${label.toLowerCase().replace(' ', '-')}`;
  // An empty value draws no Text at all, so its "-value" id is absent then, while the row itself
  // and its label remain.
  return (
    <Pressable
      accessibilityRole={onTap ? 'button' : 'text'}
      disabled={!onTap}
      onPress={onTap}
      style={styles.row}
      testID={testID}
    >
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.rowValueBox}>
        {value !== '' ? (
          <Text style={styles.rowValue} numberOfLines={maxLines} testID={`${testID}-value`}>
            {value}
          </Text>
        ) : null}
        {counter ? (
          <Text style={styles.counter} testID={`${testID}-counter`}>
            {counter}
          </Text>
        ) : null}
      </View>
      {showChevron ? (
        <Ionicons name="chevron-forward" size={22} color={AppColors.mutedText} />
      ) : null}
    </Pressable>
  );
}

/**
 * Several numbers depend on each other. The ring's radius of 54 is half its 108, which with the
 * hidden overflow makes the photo round. The gallery hint's margin of -8 takes back part of the
 * heading's 20 of side padding and leaves a gap of 12. The gallery strip sets flexGrow to 0 to
 * hold its fixed height, and rowValue may shrink so that a long value leaves room for the counter.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    backgroundColor: AppColors.white,
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: { fontFamily: AppFonts.semiBold, fontSize: 18, color: AppColors.darkText },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: {
    fontFamily: AppFonts.regular,
    fontSize: 14,
    color: AppColors.mutedText,
    textAlign: 'center',
  },
  retry: { marginTop: 12, paddingHorizontal: 20, paddingVertical: 10 },
  retryLabel: { fontFamily: AppFonts.semiBold, fontSize: 15, color: AppColors.pinkText },
  form: { flex: 1 },
  formContent: { paddingBottom: 24 },
  section: { paddingTop: 16 },
  heading: {
    fontFamily: AppFonts.semiBold,
    fontSize: 16,
    color: AppColors.darkText,
    paddingHorizontal: 20,
    marginBottom: 12,
  },
  avatarWrap: { alignSelf: 'center', width: 108, height: 108 },
  avatarRing: {
    width: 108,
    height: 108,
    borderRadius: 54,
    borderWidth: 2,
    borderColor: AppColors.hairline,
    overflow: 'hidden',
  },
  avatarFallback: {
    flex: 1,
    backgroundColor: AppColors.fieldFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarPen: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.15)',
  },
  galleryHeading: { flexDirection: 'row', alignItems: 'baseline', paddingRight: 20 },
  galleryHint: {
    fontFamily: AppFonts.regular,
    fontSize: 12,
    color: AppColors.mutedText,
    marginLeft: -8,
  },
  galleryList: { height: TILE, flexGrow: 0 },
  galleryRow: { paddingHorizontal: 20, gap: 10 },
  tile: { width: TILE, height: TILE, borderRadius: 10, overflow: 'hidden' },
  greyTile: { flex: 1, backgroundColor: AppColors.fieldFill },
  uploading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  addTile: { width: TILE, height: TILE, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    minHeight: 54,
  },
  rowLabel: { fontFamily: AppFonts.regular, fontSize: 15, color: AppColors.darkText },
  rowValueBox: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginLeft: 16,
    gap: 6,
  },
  rowValue: {
    flexShrink: 1,
    textAlign: 'right',
    fontFamily: AppFonts.regular,
    fontSize: 14,
    color: AppColors.mutedText,
  },
  counter: { fontFamily: AppFonts.regular, fontSize: 11, color: AppColors.mutedText },
  divider: { height: 1, backgroundColor: AppColors.hairline, marginHorizontal: 20 },
  updateBar: {
    backgroundColor: AppColors.white,
    paddingHorizontal: 20,
    paddingTop: 12,
    boxShadow: '0px -2px 10px rgba(0, 0, 0, 0.06)',
  },
});
