import type { StartTab, UseTabHistory } from './tab_history.types';

export const startTab: StartTab = () => 0;

// The system's back is refused while the announcements are shown (see matangazo.tsx).
export const useTabHistory: UseTabHistory = (_selectedIndex, setSelectedIndex) => setSelectedIndex;
