// Every module that registers device actions; importing this fills the shared action table.
import './system';
import './pool-info';
import './thumbnail-config';
import './plugincenter';
import './thumbnail';
import './file-list';
import './storage';
