package news.vantu.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
