/** The campaign's name: the campaign page's title and the name of the splash's campaign picture. */
export const eventTitle = '悦Q9 - 阅人、阅城、越百年';
