/*
 * Shows a help page whose issue cards open a form in a sheet and whose questions open in place.
 * The form hands its text to a view model, which builds the message for the mail app and reports
 * back through its outcome, notice and error. Drafts live in a map owned by the screen and passed
 * down to each form, so text outlasts the sheet but not the screen. Once a submission has been
 * tried, the form offers to open the mail app again, to copy the text or to finish.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useState, type ComponentProps } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { Shadows } from '@/core/theme/shadows';
import { ColumnGrid } from '@/core/widgets/column_grid';
import { Sheets } from '@/core/widgets/overlays/overlays';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { Entrance } from '@/core/widgets/entrance';
import { TextArea } from '@/core/widgets/text_area';
import { COPY_TEXT_LABEL } from '@/platform/text_copy';
import {
  FEEDBACK_MAX_LENGTH,
  FeedbackFormViewModel,
  supportAddress,
  type FeedbackDrafts,
} from '@/viewmodels/feedback_form_viewmodel';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * What a card needs to draw itself. The title may hold a line break for the card; other uses
 * flatten it with feedbackFormTitle.
 */
interface IssueCategory {
  icon: MaterialIconName;
  title: string;
  color: string;
}

/**
 * The breaks in the titles are set by hand to fit the two lines a card allows. A title is also the
 * grid key and, flattened, the category given to the form, so no two may be the same.
 */
const CATEGORIES: readonly IssueCategory[] = [
  { icon: 'diamond', title: 'Recharged\nnot received', color: '#FFAA00' },
  { icon: 'credit-card-off', title: 'Can not\nrecharge', color: '#FF4F87' },
  { icon: 'manage-accounts', title: 'Account\nissue', color: '#9B59B6' },
  { icon: 'call', title: 'Call\nissue', color: '#2ECC71' },
  { icon: 'chat-bubble-outline', title: 'Chat\nissue', color: '#3498DB' },
  { icon: 'help-outline', title: 'Others', color: '#95A5A6' },
];

/**
 * The question text is the React key of its row, so each has to be unique.
 */
const QUESTIONS = [
  {
    q: 'How do I recharge gems?',
    a: 'Go to Me → Gems Center → Select a pack → Complete payment',
  },
  {
    q: 'How do I video call someone?',
    a: "Tap the video call button on any user's profile card",
  },
  {
    q: 'Why was my recharge not received?',
    a: 'Recharges usually take 5 minutes. If not received, contact support',
  },
];

/** The sheet's heading: the category title on one line. */
export function feedbackFormTitle(categoryTitle: string): string {
  // The g flag replaces each break, not just the first. 'Recharged\nnot received' becomes
  // 'Recharged not received', and 'Others' comes back unchanged.
  return categoryTitle.replace(/\n/g, ' ');
}

/**
 * The body of the sheet. It keeps only the view model in React state and, being an observer, draws
 * again when the text, error, outcome or notice changes. The submit button is disabled while
 * sending, so a second tap cannot start another submission meanwhile.
 */
const FeedbackForm = observer(function FeedbackForm({
  title,
  drafts,
  onClose,
}: {
  title: string;
  drafts: FeedbackDrafts;
  onClose: () => void;
}) {
  // Made once when the form mounts, so typed text survives later renders; a new title or drafts
  // prop would not reach it. Opening the sheet again mounts a new form with a new view model, and
  // only the shared drafts map carries text from one to the next.
  const [viewModel] = useState(
    () => new FeedbackFormViewModel(feedbackFormTitle(title), { drafts }),
  );
  // True after any attempt, whether or not a mail app opened. It switches the notice, the wording
  // of the button and the row with copy and Done together, so the member can still reach the text
  // when the outcome is uncertain.
  const tried = viewModel.outcome !== 'none';
  // Padding is added for the keyboard on iOS only; elsewhere the behaviour is left undefined. An
  // empty errorText means no error and is tested both for the field's invalid mark and for the
  // line below it. The notice is always present and selectable, and it turns to the warning colour
  // only for 'notOpened'.
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={styles.form} testID="feedback-form">
        <Text style={styles.formTitle}>{viewModel.category}</Text>
        <TextArea
          value={viewModel.text}
          onChangeText={(text) => viewModel.setText(text)}
          lines={5}
          maxLength={FEEDBACK_MAX_LENGTH}
          placeholder="Describe your issue in detail..."
          label="Describe your issue"
          invalid={viewModel.errorText !== ''}
          style={styles.input}
        />
        {viewModel.errorText !== '' ? (
          <Text style={styles.formError} accessibilityLiveRegion="polite">
            {viewModel.errorText}
          </Text>
        ) : null}
        <Text
          style={[styles.formNote, viewModel.outcome === 'notOpened' && styles.formWarning]}
          accessibilityLiveRegion="polite"
          selectable
          testID="feedback-notice"
        >
          {tried
            ? viewModel.notice
            : `Your mail app opens with this message to ${supportAddress()}.`}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: viewModel.sending }}
          disabled={viewModel.sending}
          onPress={() => void viewModel.submit()}
          style={styles.submit}
        >
          <Text style={styles.submitText}>{tried ? 'Open Mail App Again' : 'Submit Feedback'}</Text>
        </Pressable>
        {tried ? (
          <View style={styles.afterRow}>
            <Pressable
              accessibilityRole="button"
              onPress={() => void viewModel.copy()}
              style={styles.secondary}
              testID="feedback-copy"
            >
              <Text style={styles.secondaryText}>{COPY_TEXT_LABEL}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // Finishing is what separates Done from merely closing the sheet: after Done the
                // form opens empty, after a plain close the draft is still there. It runs before
                // onClose, while the form is still mounted.
                viewModel.finish();
                onClose();
              }}
              style={styles.secondary}
              testID="feedback-done"
            >
              <Text style={styles.secondaryText}>Done</Text>
            </Pressable>
          </View>
        ) : null}
        {viewModel.copyNote !== '' ? (
          <Text style={styles.formNote} accessibilityLiveRegion="polite">
            {viewModel.copyNote}
          </Text>
        ) : null}
      </View>
    </KeyboardAvoidingView>
  );
});

/**
 * Joins a card to its form. The title goes in as the card has it, and FeedbackForm flattens it
 * before giving it to the view model.
 */
function openFeedbackForm(title: string, drafts: FeedbackDrafts): void {
  void Sheets.show({
    label: title,
    // The close function is wrapped so that onClose takes no arguments, as the form's props ask.
    render: (close) => <FeedbackForm title={title} drafts={drafts} onClose={() => close()} />,
  });
}

/**
 * A card that shows the title with its line break but gives screen readers the flattened one. The
 * icon has the full colour and the circle behind it the same colour at 0.12 opacity, so a category
 * needs one colour only.
 */
export function FeedbackCategoryCard({
  icon,
  title,
  color,
  onPress,
}: IssueCategory & { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={feedbackFormTitle(title)}
      onPress={onPress}
      style={styles.category}
    >
      <View style={[styles.categoryCircle, { backgroundColor: withOpacity(color, 0.12) }]}>
        <MaterialIcons name={icon} size={28} color={color} />
      </View>
      <Text style={styles.categoryTitle} numberOfLines={2}>
        {title}
      </Text>
    </Pressable>
  );
}

function FaqItem({ q, a, delay }: { q: string; a: string; delay: number }) {
  // Each question holds its own flag, so opening one does not close another and several can be
  // open together.
  const [expanded, setExpanded] = useState(false);
  // The answer is mounted only while open. The toggle works from the previous value, so quick taps
  // each count even before the next render.
  return (
    <Entrance delay={delay} style={styles.faq}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((open) => !open)}
        style={styles.faqRow}
      >
        <Text style={styles.faqQuestion}>{q}</Text>
        <MaterialIcons name={expanded ? 'remove' : 'add'} size={20} color={AppColors.brandPink} />
      </Pressable>
      {expanded ? <Text style={styles.faqAnswer}>{a}</Text> : null}
    </Entrance>
  );
}

/** The help centre: issue categories that open a form, and questions that expand in place. */
export function FeedbackScreen() {
  // One map for as long as the screen is mounted, shared by all the forms it opens. No setter is
  // taken, because the map is changed in place and the screen itself shows nothing from it;
  // leaving the screen lets the drafts go.
  const [drafts] = useState<FeedbackDrafts>(() => new Map());
  // The entrances are staggered by index. Cards start at 100 ms and follow 60 ms apart, so the
  // sixth, index 5, starts at 400 ms. The three questions start at 0, 80 and 160 ms. The six cards
  // fill two rows of three.
  return (
    <View style={styles.page} testID="feedback">
      <PageAppBar title="Help Center" />
      <ScrollView contentContainerStyle={styles.content}>
        <Entrance duration={400}>
          <LinearGradient
            colors={['#FFF0F5', '#F5F0FF']}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.header}
          >
            <Text style={styles.headerEmoji}>🛟</Text>
            <Text style={styles.headerTitle}>{'How can we\nhelp you?'}</Text>
            <Text style={styles.headerSubtitle}>Select a category below</Text>
          </LinearGradient>
        </Entrance>

        <Text style={[styles.heading, styles.headingIssues]}>Select Issue Type</Text>
        <ColumnGrid
          items={CATEGORIES}
          columns={3}
          gap={12}
          aspectRatio={0.9}
          keyOf={(category) => category.title}
          renderCell={(category, index, cell) => (
            <Entrance delay={100 + 60 * index} fromScale={0.9} style={cell}>
              <FeedbackCategoryCard
                {...category}
                onPress={() => openFeedbackForm(category.title, drafts)}
              />
            </Entrance>
          )}
        />

        <Text style={[styles.heading, styles.headingFaq]}>Frequently Asked Questions</Text>
        <View style={styles.faqList}>
          {QUESTIONS.map((item, index) => (
            <FaqItem key={item.q} q={item.q} a={item.a} delay={80 * index} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The header has a fixed height and clips its content, as the large emoji is placed absolutely in
 * its lower right corner and takes no room from the text. The heading styles split the shared font
 * from the margins, which differ by section. In afterRow both buttons have flex 1 and so share the
 * width evenly.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  content: { padding: 16, paddingBottom: 32 },
  header: { height: 160, borderRadius: 20, padding: 20, overflow: 'hidden' },
  headerEmoji: { position: 'absolute', right: 20, bottom: 0, fontSize: 80 },
  headerTitle: {
    fontFamily: AppFonts.bold,
    fontSize: 22,
    color: AppColors.darkText,
    lineHeight: 30,
  },
  headerSubtitle: {
    fontFamily: AppFonts.regular,
    fontSize: 13,
    color: AppColors.mutedText,
    marginTop: 8,
  },
  heading: { fontFamily: AppFonts.bold, fontSize: 15, color: AppColors.darkText },
  headingIssues: { marginTop: 24, marginBottom: 16 },
  headingFaq: { marginTop: 32, marginBottom: 12 },
  category: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    ...Shadows.soft,
  },
  categoryCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  categoryTitle: {
    marginTop: 10,
    fontFamily: AppFonts.medium,
    fontSize: 11,
    color: AppColors.darkText,
    textAlign: 'center',
  },
  faqList: { gap: 8 },
  faq: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    ...Shadows.faint,
  },
  faqRow: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 8 },
  faqQuestion: { flex: 1, fontFamily: AppFonts.medium, fontSize: 13, color: AppColors.darkText },
  faqAnswer: {
    fontFamily: AppFonts.regular,
    fontSize: 12,
    color: AppColors.mutedText,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  form: { padding: 20 },
  formTitle: { fontFamily: AppFonts.bold, fontSize: 18, color: AppColors.darkText },
  input: { marginTop: 16, minHeight: 110 },
  formError: {
    marginTop: 8,
    fontFamily: AppFonts.regular,
    fontSize: 12,
    color: AppColors.errorRed,
  },
  formNote: {
    marginTop: 8,
    fontFamily: AppFonts.regular,
    fontSize: 12,
    color: AppColors.mutedText,
  },
  formWarning: { color: AppColors.errorText },
  afterRow: { flexDirection: 'row', gap: 12, marginTop: 12 },
  secondary: {
    flex: 1,
    borderWidth: 1.5,
    borderColor: AppColors.brandPink,
    borderRadius: 25,
    paddingVertical: 12,
    alignItems: 'center',
  },
  secondaryText: { fontFamily: AppFonts.semiBold, fontSize: 14, color: AppColors.pinkText },
  submit: {
    marginTop: 16,
    backgroundColor: AppColors.brandPink,
    borderRadius: 25,
    paddingVertical: 14,
    alignItems: 'center',
  },
  submitText: { fontFamily: AppFonts.semiBold, fontSize: 15, color: AppColors.white },
});
