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
}

const get = (path: string, tag: string): Endpoint => ({ method: 'GET', path, tag, sendsToken: false });
const post = (path: string, tag: string, extra: Partial<Endpoint> = {}): Endpoint => ({
  method: 'POST',
  path,
  tag,
  sendsToken: true,
  ...extra,
});
const byMobile = { sendsToken: false };

export const Endpoints = {
  checkUpdateApp: get('/setting/updateapp', 'checkUpdateApp()'),
  checkSignIn: post('/checksignin', 'login()', { ...byMobile, carriesToken: true }),
  findBuyer: post('/buyer/find', 'checkPhoneNumber()', byMobile),
  signIn: post('/signin', 'login()', { ...byMobile, carriesToken: true }),
  signUp: post('/signup', 'register()', { ...byMobile, carriesToken: true }),
  resetPassword: post('/resetpass', 'forgetPassowrd()', byMobile),
  changePassword: post('/changepass', 'newPassword()'),
  getAddress: post('/address', 'getAddress()'),
  updateProfile: post('/buyer/update', 'updateProfile()', { receiveTimeoutMs: 30_000 }),
  getSettings: get('/setting/all', 'getSettings()'),
  getCartCount: post('/basket', 'getCartCount()', { catchLead: ' catch :  ' }),
  getCart: post('/basket', 'getCart()'),
  getProductsByType: post('/books/type/', 'getProducts()'),
  getProductsByCategory: post('/books/category/', 'getProducts()'),
  getProductsSearch: post('/books/type/', 'getProductsSearch()'),
  getLibrary: post('/library', 'getLibrary()'),
  getBlogs: post('/blog/post/', 'getBlogs()'),
  getEducations: post('/training', 'getEducations()'),
  getEducationsDetails: post('/training/', 'getEducationsDetails()'),
  configBuyEducation: post('/training/buy/', 'configBuyEducation()'),
  getLastPageRead: post('/books/getlastview/2', 'getLastPageRead()'),
  getComments: get('/comment/', 'getComments()'),
  addToLibrary: post('/tolibrary', 'addToLibrary()'),
  addToCart: post('/basket/set', 'addToCart()'),
  updateCart: post('/basket/set', 'updateCart()'),
  addComment: post('/comment/add', 'addComment()'),
  addCourseComment: post('/training/comment/add/', 'addComment()'),
  getAllBookContent: post('/books/allcontent/2', 'getAllContent()'),
  getOneContent: post('/books/onecontent/2', 'getOneContetn()'),
  setLastPageRead: post('/books/setlastview/2', 'setLastPageRead()'),
  addNote: post('/books/addannotation/2', 'addNote()'),
  getAllAudioContent: post('/books/allcontent/3', 'getAllContent()'),
  setLastAudioPart: post('/books/setlastview/3', 'setLastPageRead()'),
  deleteItemFromCart: post('/basket/delete', 'deleteItemFromCart()'),
  configBuyProducts: post('/buy/pay', 'configBuyProducts()'),
  getOrders: post('/buy/history', 'getOrders()'),
  getSubscription: get('/subscription', 'getSubscription()'),
  configBuySubscription: post('/subscription/pay', 'configBuySubscription()'),
  getOrderMemberShip: post('/subhistory', 'getOrderMemberShip()'),
  getFaq: get('/setting/faq', 'getFaq()'),
  getGallery: get('/gallery', 'getGallery()'),
  getNotifications: get('/setting/notif', '_getNotifications()'),
  getMessages: post('/support/get', 'getMessages()'),
  sendMessage: post('/support/add', 'sendMessage()'),
} as const satisfies Record<string, Endpoint>;
