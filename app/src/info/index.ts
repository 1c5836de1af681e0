// Event information: the general screen, news and feeds, weather, sponsors, about and sharing.
// What other folders may use; they import nothing else from here.

export { openShare } from './about';
export { localStamp, showNewsSingle, useGallery, useSocialFeed } from './feed';
export type { FeedEntry, NewsRecord } from './feed';
export { getDateFormat, getDateFormatS, get_news, useGeneral } from './general';
export type { GeneralScreen } from './general';
export { isNotice } from './now';
export { NO_SPONSOR_PICTURE, contactLinks, tierColour, useSponsors } from './sponsors';
export type { SponsorCategory, SponsorRecord } from './sponsors';
export { closeWeather, openWeather, useWeatherScreen, weatherPicture } from './weather';
