// The maker's addresses that the frame's dialogs and the side menu open with the system.
import { DEFAULT_WEB_URL } from '../../../contracts/webservice';

/** The web service's base address, fixed when the program is built; always ends with "/". */
export const webBaseUrl: string = DEFAULT_WEB_URL;

/** The manual, a page of the web service. */
export const manualUrl = `${webBaseUrl}doc/`;

/** Customer-service account on the maker's messaging app. */
export const supportAccount = 'nubiro-kefu';

/** The maker's video tutorials, served as a section of the manual. */
export const videoChannel = { name: '霁舟视频教程', url: `${manualUrl}video/` } as const;
