import {
  ArrowLeft,
  AudioLines,
  ChevronDown,
  ChevronRight,
  CircleCheck,
  CircleAlert,
  House,
  Info,
  LoaderCircle,
  Mic,
  Flag,
  Pause,
  Play,
  RotateCcw,
  RotateCw,
  Square,
  NotebookPen,
  Plus,
  Search,
  Settings,
  Share2,
  Trash2,
  TriangleAlert,
  X,
} from 'lucide-react';

/**
 * The icons of the kit, by role. Screens take them from here so the same
 * role always shows the same picture.
 */
export const kitIcons = {
  close: X,
  back: ArrowLeft,
  plus: Plus,
  microphone: Mic,
  note: NotebookPen,
  recordings: AudioLines,
  search: Search,
  settings: Settings,
  home: House,
  success: CircleCheck,
  error: CircleAlert,
  warning: TriangleAlert,
  information: Info,
  chevron: ChevronDown,
  chevronRight: ChevronRight,
  spinner: LoaderCircle,
  delete: Trash2,
  share: Share2,
  play: Play,
  pause: Pause,
  stop: Square,
  marker: Flag,
  skipBack: RotateCcw,
  skipForward: RotateCw,
} as const;

export type KitIconRole = keyof typeof kitIcons;
