package app.zelvane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
