// Route planning, drawing and live guidance.
import './route.css';
import './draw';
import './fetch';
import './pins';
import './plan';
import './progress';
import './resets';
