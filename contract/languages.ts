// Plain data: the app reads these lists at run time and the server seeds language.php and applanguage.php
// from them. It imports nothing, so the app's bundle takes no schema library along.

/** A language offered to the user. */
export interface LanguageOption {
  /** English name, shown first and matched by the search. */
  Name: string;
  /** Stored under `language` and sent to the server. Some codes end in a blank: keep them exactly. */
  Code: string;
  /** The language's own name. */
  lang: string;
}

/** The built-in news languages, shown until the server's list arrives and always used by the search. */
export const NEWS_LANGUAGES: readonly LanguageOption[] = [
  { Name: 'Afrikaans', Code: 'afrikaans', lang: 'Afrikaans' },
  { Name: 'Amharic', Code: 'amharic', lang: 'ኣማርኛ' },
  { Name: 'Arabic', Code: 'arabic', lang: 'عربى' },
  { Name: 'Armenian ', Code: 'armenian ', lang: 'հայերեն' },
  { Name: 'Azerbaijani', Code: 'azerbaijani', lang: 'Azerbaijani' },
  { Name: 'Basque', Code: 'basque', lang: 'Euskara' },
  { Name: 'Belarusian', Code: 'belarusian', lang: 'Беларуская' },
  { Name: 'Bengali', Code: 'bengali', lang: 'বাংলা' },
  { Name: 'Bulgarian', Code: 'bulgarian', lang: 'Bulgarian' },
  { Name: 'Catalan', Code: 'catalan', lang: 'Català' },
  { Name: 'Chinese ', Code: 'chinese ', lang: '中文' },
  { Name: 'Croatian', Code: 'croatian', lang: 'Hrvatski' },
  { Name: 'Czech', Code: 'czech', lang: 'čeština' },
  { Name: 'Danish', Code: 'danish', lang: 'Dansk' },
  { Name: 'Dutch', Code: 'dutch ', lang: 'Nederlands' },
  { Name: 'English', Code: 'english', lang: 'English' },
  { Name: 'Finnish', Code: 'finnish ', lang: 'Suomi' },
  { Name: 'French', Code: 'french', lang: 'Français' },
  { Name: 'German', Code: 'german', lang: 'Deutsch' },
  { Name: 'Gujarati', Code: 'gujarati', lang: 'ગુજરાતી' },
  { Name: 'Hebrew', Code: 'hebrew', lang: ' עברית' },
  { Name: 'Hindi', Code: 'hindi', lang: 'हिन्दी' },
  { Name: 'Hungarian', Code: 'hungarian', lang: 'Magyar' },
  { Name: 'Indonesian', Code: 'indonesian', lang: 'Indonesian' },
  { Name: 'Italian', Code: 'italian', lang: 'Italiano' },
  { Name: 'Kannada', Code: 'kannada', lang: 'ಕನ್ನಡ' },
  { Name: 'Khmer', Code: 'khmer', lang: 'ភាសាខ្មែរ' },
  { Name: 'Korean', Code: 'korean', lang: '조선말' },
  { Name: 'Macedonian', Code: 'macedonian', lang: ' Mакедонски' },
  { Name: 'Malay', Code: 'malay', lang: 'بهاس ملايو ' },
  { Name: 'Malayalam', Code: 'malayalam', lang: ' മലയാളം' },
  { Name: 'Oriya ', Code: 'oriya ', lang: 'oriya ' },
  { Name: 'Persian', Code: 'persian', lang: ' فارسی' },
  { Name: 'Punjabi', Code: 'punjabi', lang: 'पंजाबी' },
  { Name: 'Swedish', Code: 'swedish', lang: 'Svenska' },
  { Name: 'Tamil', Code: 'tamil', lang: 'தமிழ்' },
  { Name: 'Telugu', Code: 'telugu', lang: 'తెలుగు' },
  { Name: 'Turkish', Code: 'turkish', lang: 'Türkçe' },
  { Name: 'Urdu', Code: 'urdu', lang: 'اُردُو' },
  { Name: 'Vietnamese', Code: 'vietnamese', lang: 'Tiếng Việt Nam' },
];

/**
 * The built-in interface languages: the news languages with one difference, Malayalam's code "mlayalam",
 * so that its interface code "mla" differs from Malay's "mal".
 */
export const APP_LANGUAGES: readonly LanguageOption[] = NEWS_LANGUAGES.map((row) =>
  row.Name === 'Malayalam' ? { ...row, Code: 'mlayalam' } : row,
);
