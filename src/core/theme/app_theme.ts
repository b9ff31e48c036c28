// The one light theme. Colours are shared with screens that draw their own
// widgets (badges, chips, pills) so the palette lives in one place.
export const AppColors = {
  primary: '#A7E3D8',
  secondary: '#FFC7C2',
  surface: '#FFFFFF',
  background: '#F3F5F7',
  text: '#333333',
  muted: '#888888',
  border: '#E5E7EB',
  accentDark: '#2E7D6F',
  badgeTint: '#BEEDE7',
  danger: '#E74C3C',
  success: '#27AE60',
  warning: '#F39C12',
} as const;

export const AppTheme = {
  light: {
    fontFamily: "'Nunito', sans-serif",
    colors: AppColors,
    cardRadius: 16,
    fieldRadius: 12,
  },
} as const;
