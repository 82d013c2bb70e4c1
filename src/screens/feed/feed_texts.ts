// Texts of the feed's failures, shown exactly as they stand.
export const load_failed_text = 'Could not load the videos.';
export const page_failed_text = 'Could not load more videos.';
export const try_again_text = 'Try again';
export const loading_label = 'Loading';
export const loading_more_label = 'Loading more videos';
