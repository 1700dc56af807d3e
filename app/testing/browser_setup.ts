// Components mounted alone in a test get the app's design values, as the app's page has them.
import '../tokens.css';
import './sounding_audio.ts';
