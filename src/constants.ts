// Display texts, shown exactly as they stand. The counts are fixed texts, not live figures.
export const main_app_bar_text = 'Teachings of Prophet Marovel';
export const app_name_yt = 'Marovel';
export const subscribers_count = '200k+ Subscribers';
export const likes_amount = '5k';
export const dislikes_amount = '234';
