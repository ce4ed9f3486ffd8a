/** One page of the tutorial pager. */
export class PageModel {
  /** Path of a picture among the app's assets, e.g. "assets/images/tutorial/onboarding_1.png". */
  assetImage?: string;
  /** Address of a picture on the network; used when there is no asset picture. */
  networkImage?: string;
  title: string;
  /** May hold line breaks. */
  bodyText: string;

  constructor(init: { assetImage?: string; networkImage?: string; title: string; bodyText: string }) {
    this.assetImage = init.assetImage;
    this.networkImage = init.networkImage;
    this.title = init.title;
    this.bodyText = init.bodyText;
  }
}
