/** Every backend call of the app: method, path (a prefix where the path ends with screen values) and log tag. */
export interface Endpoint {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly tag: string;
  /** POSTs that identify the user by mobile number instead of the session token. */
  readonly sendsToken: boolean;
  /** Answers that carry the session token: their response log line shows only `status`. */
  readonly carriesToken?: boolean;
  readonly receiveTimeoutMs?: number;
  /** The catch line's text between the tag and the error, where log readers expect another than " catch : ". */
  readonly catchLead?: string;
  /**
   * What of `status` the screen reads: `error` by the strict rule (with `message`), only `message`, or nothing.
   * An answer is read no further than this, so a backend that leaves out what a screen never reads still works.
   */
  readonly readsStatus: StatusRead;
}

export type StatusRead = 'error' | 'message' | 'none';

/** The members a table row may set beside its method, path and tag; what of `status` it reads stays literal. */
type Extra<R extends StatusRead> = Partial<Omit<Endpoint, 'readsStatus'>> & { readonly readsStatus?: R };
export type Declared<R extends StatusRead> = Endpoint & { readonly readsStatus: R };
/** An endpoint whose screen reads `status.error`. */
export type StatusEndpoint = Declared<'error'>;

// `NoInfer`: the table's own `satisfies` must not widen what a row reads to every kind.
const get = <R extends StatusRead = 'error'>(path: string, tag: string, extra: Extra<R> = {}): Declared<NoInfer<R>> =>
  ({ method: 'GET', path, tag, sendsToken: false, readsStatus: 'error', ...extra }) as Declared<R>;
const post = <R extends StatusRead = 'error'>(path: string, tag: string, extra: Extra<R> = {}): Declared<NoInfer<R>> =>
  ({ method: 'POST', path, tag, sendsToken: true, readsStatus: 'error', ...extra }) as Declared<R>;
const byMobile = { sendsToken: false } as const;
const dataOnly = { readsStatus: 'none' } as const;

export const Endpoints = {
  checkUpdateApp: get('/setting/updateapp', 'checkUpdateApp()', dataOnly),
  checkSignIn: post('/checksignin', 'login()', { ...byMobile, carriesToken: true }),
  findBuyer: post('/buyer/find', 'checkPhoneNumber()', byMobile),
  signIn: post('/signin', 'login()', { ...byMobile, carriesToken: true }),
  signUp: post('/signup', 'register()', { ...byMobile, carriesToken: true }),
  resetPassword: post('/resetpass', 'forgetPassowrd()', { ...byMobile, readsStatus: 'message' }),
  changePassword: post('/changepass', 'newPassword()'),
  getAddress: post('/address', 'getAddress()'),
  updateProfile: post('/buyer/update', 'updateProfile()', { receiveTimeoutMs: 30_000 }),
  getSettings: get('/setting/all', 'getSettings()', dataOnly),
  getCartCount: post('/basket', 'getCartCount()', { catchLead: ' catch :  ', ...dataOnly }),
  getCart: post('/basket', 'getCart()', dataOnly),
  getProductsByType: post('/books/type/', 'getProducts()', dataOnly),
  getProductsByCategory: post('/books/category/', 'getProducts()', dataOnly),
  getProductsSearch: post('/books/type/', 'getProductsSearch()', dataOnly),
  getLibrary: post('/library', 'getLibrary()', dataOnly),
  getBlogs: post('/blog/post/', 'getBlogs()', dataOnly),
  getEducations: post('/training', 'getEducations()', dataOnly),
  getEducationsDetails: post('/training/', 'getEducationsDetails()', dataOnly),
  configBuyEducation: post('/training/buy/', 'configBuyEducation()'),
  getLastPageRead: post('/books/getlastview/2', 'getLastPageRead()', dataOnly),
  getComments: get('/comment/', 'getComments()', dataOnly),
  addToLibrary: post('/tolibrary', 'addToLibrary()'),
  addToCart: post('/basket/set', 'addToCart()'),
  updateCart: post('/basket/set', 'updateCart()'),
  addComment: post('/comment/add', 'addComment()'),
  addCourseComment: post('/training/comment/add/', 'addComment()'),
  getAllBookContent: post('/books/allcontent/2', 'getAllContent()'),
  getOneContent: post('/books/onecontent/2', 'getOneContetn()'),
  setLastPageRead: post('/books/setlastview/2', 'setLastPageRead()', dataOnly),
  addNote: post('/books/addannotation/2', 'addNote()'),
  getAllAudioContent: post('/books/allcontent/3', 'getAllContent()'),
  setLastAudioPart: post('/books/setlastview/3', 'setLastPageRead()', dataOnly),
  deleteItemFromCart: post('/basket/delete', 'deleteItemFromCart()'),
  configBuyProducts: post('/buy/pay', 'configBuyProducts()'),
  getOrders: post('/buy/history', 'getOrders()', dataOnly),
  getSubscription: get('/subscription', 'getSubscription()', dataOnly),
  configBuySubscription: post('/subscription/pay', 'configBuySubscription()'),
  getOrderMemberShip: post('/subhistory', 'getOrderMemberShip()', dataOnly),
  getFaq: get('/setting/faq', 'getFaq()', dataOnly),
  getGallery: get('/gallery', 'getGallery()', dataOnly),
  getNotifications: get('/setting/notif', '_getNotifications()', dataOnly),
  getMessages: post('/support/get', 'getMessages()'),
  sendMessage: post('/support/add', 'sendMessage()'),
} as const satisfies Record<string, Endpoint>;
