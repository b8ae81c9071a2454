/** The kind of media a post carries. */
export type MediaKind = 'image' | 'video';

/** What the create-post screen holds when "Post" is pressed. */
export interface PostDraft {
  title: string;
  description: string;
  /** The stored picture's address; empty when there is none. */
  picture1: string;
  /** The stored video's address; empty when there is none. */
  uploadedVideo: string;
  /** The kind of the media chosen last. */
  type: MediaKind | undefined;
  latitude: number | undefined;
  longitude: number | undefined;
  address: string | undefined;
}

/** The texts that tell what a refused post lacks, in the order they are shown. */
export type PostProblem =
  | 'please_enter_title_of_post'
  | 'please_enter_description_of_post'
  | 'please_upload_image_for_the_post'
  | 'location_not_found';

export interface PostCheck {
  valid: boolean;
  /** What the user is told; a post refused only for its longitude, place or news language tells nothing. */
  problems: PostProblem[];
}

/** A text of blanks only is as good as none: the server refuses it too. */
function blank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

/** Whether a post may be sent, and what to tell the user when not; `language` is the stored news language. */
export function checkPost(draft: PostDraft, language: string | null): PostCheck {
  const valid = !(
    blank(draft.title) ||
    blank(draft.description) ||
    (draft.picture1 === '' && draft.uploadedVideo === '') ||
    language === null ||
    language === '' ||
    draft.latitude === undefined ||
    draft.longitude === undefined ||
    blank(draft.address)
  );
  if (valid) return { valid, problems: [] };
  const problems: PostProblem[] = [];
  if (blank(draft.title)) problems.push('please_enter_title_of_post');
  if (blank(draft.description)) problems.push('please_enter_description_of_post');
  // asked for even when a video is there: the post is refused for something else then
  if (draft.picture1 === '') problems.push('please_upload_image_for_the_post');
  if (draft.latitude === undefined) problems.push('location_not_found');
  return { valid, problems };
}

/**
 * The kind a post is sent as: the last choice, unless that choice came to nothing while the other kind
 * is stored (a feed card of kind "video" without a video would show an empty player).
 */
export function sentType(
  draft: Pick<PostDraft, 'type' | 'picture1' | 'uploadedVideo'>,
): MediaKind | undefined {
  if (draft.type === 'video' && draft.uploadedVideo === '' && draft.picture1 !== '') return 'image';
  if (draft.type === 'image' && draft.picture1 === '' && draft.uploadedVideo !== '') return 'video';
  return draft.type;
}
