/** What one picker screen shows around its grid. */
export interface PickerVariant {
  /** Translation keys of the title, the search box's placeholder and the confirm bar. */
  readonly title: string;
  readonly searchPlaceholder: string;
  readonly confirmText: string;
  /** A back arrow before the title: the pickers reached from the settings tab can be left without a choice. */
  readonly back: boolean;
}

/**
 * Every region picker, by its route name: the two of the first run, which continue to the next step, and
 * the three of the settings tab, which update and go back.
 */
export const PICKER_VARIANTS = {
  country: {
    title: 'select_country',
    searchPlaceholder: 'search_country',
    confirmText: 'continue',
    back: false,
  },
  language: {
    title: 'select_language',
    searchPlaceholder: 'search_language',
    confirmText: 'continue',
    back: false,
  },
  applang: {
    title: 'select_app_language',
    searchPlaceholder: 'search_language',
    confirmText: 'update',
    back: true,
  },
  changecountry: {
    title: 'select_country',
    searchPlaceholder: 'search_country',
    confirmText: 'update',
    back: true,
  },
  changelang: {
    title: 'select_language',
    searchPlaceholder: 'search_language',
    confirmText: 'update',
    back: true,
  },
} as const satisfies Record<string, PickerVariant>;

export type PickerVariantName = keyof typeof PICKER_VARIANTS;
