// The screen's style sheets, each beside the view it styles, in the order they cascade. They
// are all imported by the page's first script (main.tsx), not by their views, which come
// with the app's script: the page's frame draws the app's own input row, rows and keep line
// before that script has run, and the build links these sheets from the page, whose first
// frame waits for them. The toolkit's look (toolkit/look.css) and the frame's own layout
// (pageFrame.css) are the page's own style, put into index.html by the build.
import '../toolkit/icon.css';
import './screen.css';
import './topBar.css';
import './sort/sortButton.css';
import './copies/listMenu.css';
import './newTaskInput.css';
import './copies/keepLine.css';
import './sync/sync.css';
import './list/taskList.css';
import './list/readingBar.css';
import './row/row.css';
import './row/swipeRow.css';
import './foot/notice.css';
import './foot/saveStatus.css';
