import Ionicons from '@/core/widgets/ionicons';

/** The receiver turned down: the hang-up sign of every end and decline button. */
export function HangUpIcon({ size, color = '#FFFFFF' }: { size: number; color?: string }) {
  return (
    <Ionicons name="call" size={size} color={color} style={{ transform: [{ rotate: '135deg' }] }} />
  );
}
