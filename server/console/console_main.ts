/*
 * Starts the console if the page has its element, and keeps the address and the controller's
 * section in step through the history API.
 */
import { ConsoleApi } from './console_api';
import { ConsoleController, SECTIONS, type Section } from './console_controller';
import { ConsoleView } from './console_view';

/** The section an address names; "/console" itself opens the review queue. */
function sectionOf(pathname: string): Section {
  // "/console/log/" gives "log"; an unknown key falls back to "pending".
  const key = pathname.replace(/^\/console\/?/, '').replace(/\/$/, '');
  return SECTIONS.find((s) => s.key === key)?.key ?? 'pending';
}

const root = document.getElementById('console');
if (root) {
  const controller = new ConsoleController(new ConsoleApi());
  const go = (section: Section): void => {
    // pushState fires no popstate, so the section is opened explicitly below.
    if (sectionOf(location.pathname) !== section || location.pathname === '/console') history.pushState(null, '', `/console/${section}`);
    void controller.open(section);
  };
  new ConsoleView(root, controller, go).render();
  window.addEventListener('popstate', () => void controller.open(sectionOf(location.pathname)));
  // Replaces the entry, so Back does not return to the bare address.
  if (location.pathname === '/console' || location.pathname === '/console/') history.replaceState(null, '', '/console/pending');
  void controller.start(sectionOf(location.pathname));
}
