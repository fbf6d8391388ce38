// The maker's addresses that the frame's dialogs and the side menu open with the system.
import { DEFAULT_WEB_URL } from '../../../contracts/webservice';
import { parseAppArgvs } from '../argvs';

/** The web service's base address the shell runs with (the build's default outside the shell); ends with "/". */
export const webBaseUrl: string = parseAppArgvs().webUrl || DEFAULT_WEB_URL;

/** The manual, a page of the web service. */
export const manualUrl = `${webBaseUrl}doc/`;

/** Customer-service account on the maker's messaging app. */
export const supportAccount = 'nubiro-kefu';

/** The maker's video tutorials, served as a section of the manual. */
export const videoChannel = { name: '霁舟视频教程', url: `${manualUrl}video/` } as const;
